/*
 * Renders Markdown through `AgentMarkdown` and inspects the real DOM, once for inertness and once
 * for appearance. The first test records resource loads, alerts, the cookie, the address and a
 * global before rendering, clicks the drawn links, then compares those records. The second reads
 * computed styles and compares them with theme colours resolved in the same place. Both draw on
 * `markdownFixture`, so their expected texts and counts depend on its content.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { markdownFixture } from '../../../../dev/account_service/assistant_model.mjs';
import { cleanup, frames, render } from '../../../design_system/testing/browser_testing';
import { AgentMarkdown } from './agent_markdown';

/**
 * `var` is what makes the name a typed property of `globalThis`; `let` or `const` would not.
 */
declare global {
  var markdownRan: string[] | undefined;
}

// The global outlives a render, so it is reset here; a value left by one test would make a later
// check for `undefined` fail.
afterEach(() => {
  cleanup();
  globalThis.markdownRan = undefined;
});

/** Every attribute of `root` and below whose value names an address or runs code. */
function addressesAndHandlers(root: Element): string[] {
  const found: string[] = [];
  // `querySelectorAll` returns descendants without the element itself, so `root` is added by hand.
  for (const element of [root, ...root.querySelectorAll('*')]) {
    for (const { name, value } of Array.from(element.attributes)) {
      if (
        /^on/i.test(name) ||
        ['href', 'src', 'srcset', 'data', 'action', 'formaction', 'poster'].includes(name)
      ) {
        found.push(`${element.tagName.toLowerCase()} ${name}=${value}`);
      }
      // Looks at the value whatever the attribute is called, so a `style` naming an https: address
      // is found too. An `href` with such a value is listed twice, which does not matter to a
      // caller expecting an empty list.
      if (/javascript:|data:text|https?:/i.test(value))
        found.push(`${element.tagName.toLowerCase()} ${name}=${value}`);
    }
  }
  return found;
}

describe('AgentMarkdown with hostile text', () => {
  it('runs nothing, loads nothing and navigates nowhere', async () => {
    const loaded: string[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) loaded.push(entry.name);
    });
    // Observing starts before the render, and `buffered: false` leaves out what the page had
    // loaded earlier.
    observer.observe({ type: 'resource', buffered: false });
    const alerts: string[] = [];
    const realAlert = window.alert;
    // Replaces the blocking browser alert with a recorder; `void` drops the number that `push`
    // returns.
    window.alert = (message?: unknown) => void alerts.push(String(message));
    const cookie = document.cookie;
    const before = location.href;
    // The same text again with markup that would report back through a global, were it run.
    const text = `${markdownFixture}

<img src="x" onerror="globalThis.markdownRan = ['img']">
<svg onload="globalThis.markdownRan = ['svg']"></svg>

[ссылка](javascript:globalThis.markdownRan=['link'])`;
    try {
      const { host } = render(<AgentMarkdown text={text} />);
      // A load or an inline handler would run after the render, so a few frames pass before
      // anything is checked.
      await frames(4);
      const markdown = host.querySelector('[data-testid="agent-markdown"]')!;

      expect(
        markdown.querySelectorAll(
          'script, style, iframe, object, embed, img, svg, link, a, form, video, audio, source',
        ),
      ).toHaveLength(0);
      // The selector above rules out elements by tag; this rules out addresses and handlers left
      // on the permitted ones, such as the spans drawn for links.
      expect(addressesAndHandlers(markdown)).toEqual([]);
      // The raw markup is gone as a whole, not shown as text either.
      expect(markdown.textContent).not.toContain('Перекрытие экрана');
      expect(markdown.textContent).not.toContain('HTML-ссылка');
      expect(markdown.textContent).not.toContain('<script');

      // Every link is text that a click leaves where it is.
      const links = [...markdown.querySelectorAll<HTMLElement>('[data-markdown-link]')];
      expect(links.map((link) => link.textContent)).toEqual(
        expect.arrayContaining(['Обычная ссылка', 'опасная ссылка', 'ссылка с данными', 'ссылка']),
      );
      // `arrayContaining` accepts extra entries, so the count is pinned separately: the link
      // appended above plus five from the fixture. A change to the fixture's links has to be
      // matched here.
      expect(links).toHaveLength(6);
      for (const link of links) {
        // The event bubbles, so a click handler on an ancestor would be reached as well as one on
        // the link.
        const event = new MouseEvent('click', { bubbles: true, cancelable: true });
        link.dispatchEvent(event);
        link.click();
      }
      // Leaves time for a navigation or a load set off by the clicks to show up before the
      // comparisons.
      await frames(4);
      expect(location.href).toBe(before);
      expect(alerts).toEqual([]);
      expect(globalThis.markdownRan).toBeUndefined();
      expect(document.cookie).toBe(cookie);
      // Unrelated resources may load meanwhile, so the names are filtered instead of expecting an
      // empty list. `/x` at the end is what the appended image's `src="x"` would resolve to.
      expect(loaded.filter((name) => /example\.com|\/x$|javascript:|data:/.test(name))).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the replaced `alert` and the observer do not leak
      // into the next test.
      observer.disconnect();
      window.alert = realAlert;
    }
  });

  it('draws the constructs in the app styles', async () => {
    const { host } = render(<AgentMarkdown text={markdownFixture} />);
    await frames(2);
    const markdown = host.querySelector<HTMLElement>('[data-testid="agent-markdown"]')!;
    const style = (element: Element) => getComputedStyle(element);
    const accentText = getComputedStyle(markdown).getPropertyValue('--velto-accent-text').trim();
    // Turns a colour in any notation into the form computed styles use, so that `#ffffff` and
    // `rgb(255, 255, 255)` compare equal. The span sits inside the Markdown element so that
    // `var(...)` resolves there, and the value is read before removal because a computed style is
    // live.
    const probe = (color: string) => {
      const span = document.createElement('span');
      span.style.color = color;
      markdown.appendChild(span);
      const value = getComputedStyle(span).color;
      span.remove();
      return value;
    };

    // Levels are shifted down by two, so the fixture's first-level heading arrives as `h3`.
    const headings = [...markdown.querySelectorAll('h3, h4, h5')];
    expect(headings.map((h) => [h.tagName, h.textContent])).toEqual([
      ['H3', 'Заголовок первого уровня'],
      ['H4', 'Заголовок второго уровня'],
      ['H5', 'Заголовок третьего уровня'],
    ]);
    // The first two headings share a size of 20px and are told apart by their weights, 600 and
    // 700.
    expect(headings.map((h) => style(h).fontSize)).toEqual(['20px', '20px', '16px']);
    expect(headings.map((h) => style(h).fontWeight)).toEqual(['600', '700', '600']);

    const link = markdown.querySelector('[data-markdown-link]')!;
    expect(style(link).textDecorationLine).toBe('underline');
    expect(style(link).color).toBe(probe(accentText));

    // Images: their alternative text, or the placeholder without one.
    const images = [...markdown.querySelectorAll('[data-markdown-image]')];
    // The second image has no usable alternative text and falls back to `imagePlaceholder`.
    expect(images.map((image) => image.textContent)).toEqual(['Тарелка гречки', 'Изображение']);
    expect(style(images[0]!).fontSize).toBe('13px');

    const inset = probe('var(--velto-inset)');
    expect(style(markdown.querySelector('blockquote')!).backgroundColor).toBe(inset);
    const block = markdown.querySelector('pre')!;
    expect(style(block).backgroundColor).toBe(inset);
    expect(block.textContent).toContain("alert('код не должен выполниться');");
    // `p code` leaves out the code inside `pre`, which is checked separately above.
    const inline = [...markdown.querySelectorAll('p code')].find(
      (code) => code.textContent === 'встроенный код',
    )!;
    expect(style(inline).fontFamily).toMatch(/monospace/);

    // Cells come in document order, three to a row, so index 0 and index 1 below are the first two
    // header cells.
    const cells = [...markdown.querySelectorAll('th, td')];
    expect(cells.map((cell) => cell.textContent)).toEqual([
      'Приём пищи',
      'Ккал',
      'Заметка',
      'Завтрак',
      '420',
      'тег в ячейке',
      'Обед',
      '650',
      'код в ячейке',
    ]);
    expect(style(cells[0]!).borderTopWidth).toBe('1px');
    expect(style(cells[0]!).borderTopColor).toBe(probe('var(--velto-track)'));
    // The column's alignment reaches the cell through the `style` that the renderer passes on to
    // `th`.
    expect(style(cells[1]!).textAlign).toBe('right');

    expect(markdown.querySelector('del')?.textContent).toBe('зачёркнутый');
    // The first `role="img"` element is an unchecked task box; images are drawn as spans without a
    // role.
    expect(markdown.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('Не выполнено');
    expect(style(markdown).userSelect).toBe('text');
  });
});
