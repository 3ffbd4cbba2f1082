// What a development build lets a developer reach from the browser console. A release build
// never calls it: its callers sit behind `import.meta.env.DEV`, which the build removes.

/** Makes `value` the console's global `name`, replacing an earlier one. */
export function exposeToConsole(name: string, value: unknown): void {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true, enumerable: false });
}
