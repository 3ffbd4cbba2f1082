// Layout checks of the browser tests' screenshots: text that sticks out of the page, buttons
// that clip their label, and what must stay in sight pushed out of its scroll view.

/**
 * What is wrong with the layout of `root`: each button, input or text that reaches past its
 * sides, each button that clips its text, and each of `inSight` (named elements) that lies
 * outside the nearest view that clips it.
 */
export function layoutProblems(
  root: HTMLElement,
  inSight: readonly (readonly [string, HTMLElement | null])[],
): string[] {
  const box = root.getBoundingClientRect();
  const found: string[] = [];
  for (const element of root.querySelectorAll<HTMLElement>('button, input, p, span, h1, h2')) {
    const rect = element.getBoundingClientRect();
    if (rect.width === 0) continue;
    if (rect.right > box.right + 0.5 || rect.left < box.left - 0.5) {
      found.push(`${element.textContent} sticks out by ${Math.round(rect.right - box.right)}px`);
    }
    if (element.matches('button') && element.scrollWidth > element.clientWidth + 0.5) {
      found.push(`${element.textContent} clips its text`);
    }
  }
  for (const [name, element] of inSight) {
    if (!element) continue;
    const rect = element.getBoundingClientRect();
    let view = box;
    for (let parent = element.parentElement; parent && parent !== root; parent = parent.parentElement) {
      const overflow = getComputedStyle(parent).overflowY;
      if (overflow === 'auto' || overflow === 'scroll' || overflow === 'hidden') {
        view = parent.getBoundingClientRect();
        break;
      }
    }
    if (rect.bottom > view.bottom + 0.5 || rect.top < view.top - 0.5) found.push(`${name} out of sight`);
  }
  return found;
}
