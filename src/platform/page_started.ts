// What the built page's own first scripts start before the app's scripts have loaded (see
// dev/database_worker_plugin.ts and dev/secure_store_plugin.ts): they leave it on the page's
// global object, under a key of their own, by name, for the app's code that needs it first.

/** The item the page left under `key` for `name`, taken once; undefined when it left none. */
export function takePageStarted<T>(key: string, name: string): T | undefined {
  const scope = globalThis as unknown as Record<string, Partial<Record<string, T>> | undefined>;
  const items = scope[key];
  const entry = items?.[name];
  if (!items || entry === undefined) return undefined;
  delete items[name];
  return entry;
}
