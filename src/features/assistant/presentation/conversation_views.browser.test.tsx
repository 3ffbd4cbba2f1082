// The conversation's views in Chromium: the cards in both forms, the messages, the empty state,
// the motion and its reduced form, and that typing does not draw the entries again.
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../core/json/strict_json';
import { VeltoReducedMotion } from '../../../design_system/motion/motion';
import { cleanup, frames, render } from '../../../design_system/testing/browser_testing';
import { RenderTally } from '../../../platform/render_count';
import { AgentItem } from '../domain/agent_state';
import {
  AgentGlow,
  EmptyAgent,
  Message,
  MessageEntrance,
  ResultCard,
  Thinking,
  preloadAgentMarkdown,
} from './conversation_views';
import {
  buttonLabels,
  cardItem,
  eventually,
  flush,
  mountConversation,
  press,
  resolvedColor,
  rows,
  testPhoto,
  topPage,
  unmountConversation,
} from './testing/conversation_screen';

// The tests mount in two ways, through `render` and through `mountConversation`, and each has its
// own teardown. Both run after every test, whichever way it used.
afterEach(async () => {
  cleanup();
  await unmountConversation();
});

/**
 * One result and the form it is drawn in, with what must then be seen. `rows` counts the rows
 * expected on screen, not those in `data`: four in the data give 3 when collapsed and 4 when
 * expanded.
 */
interface CardCase {
  readonly name: string;
  readonly data: JsonObject;
  /**
   * Leaving this out and setting it to null differ: left out, the entry gets an ordinary
   * operation; null means an entry without one, whose card cannot confirm or undo.
   */
  readonly operationId?: string | null;
  readonly expanded: boolean;
  readonly rows: number;
  readonly buttons: readonly string[];
  /**
   * Left out when the card must show no note.
   */
  readonly note?: string;
}

/**
 * The cases sit on the borders of the rules. Three rows fit the collapsed form and need no button,
 * the fourth brings "Подробнее". An awaiting card offers the review when collapsed and the two
 * decisions when expanded, with "Подтвердить" where the result names no action. Buttons that act
 * need an operation. Undoing is offered in both forms, but only for `undoable` that is exactly
 * true, so the string 'true' gives no button.
 */
const cardCases: readonly CardCase[] = [
  {
    name: 'three rows',
    data: { status: 'ok', card: { title: 'Т', rows: rows(3) } },
    expanded: false,
    rows: 3,
    buttons: [],
  },
  {
    name: 'four rows',
    data: { status: 'ok', card: { title: 'Т', rows: rows(4) } },
    expanded: false,
    rows: 3,
    buttons: ['Подробнее'],
  },
  {
    name: 'four rows, expanded',
    data: { status: 'ok', card: { title: 'Т', rows: rows(4) } },
    expanded: true,
    rows: 4,
    buttons: [],
  },
  {
    name: 'awaiting',
    data: {
      status: 'awaiting_confirmation',
      action_label: 'Сохранить изменения',
      card: { title: 'Т', rows: rows(2) },
    },
    expanded: false,
    rows: 2,
    buttons: ['Проверить и подтвердить'],
  },
  {
    name: 'awaiting, expanded',
    data: {
      status: 'awaiting_confirmation',
      action_label: 'Сохранить изменения',
      card: { title: 'Т', rows: rows(5) },
    },
    expanded: true,
    rows: 5,
    buttons: ['Сохранить изменения', 'Отмена'],
  },
  {
    name: 'awaiting without a label, expanded',
    data: { status: 'awaiting_confirmation', card: { title: 'Т', rows: rows(1) } },
    expanded: true,
    rows: 1,
    buttons: ['Подтвердить', 'Отмена'],
  },
  {
    name: 'awaiting without an operation, expanded',
    data: { status: 'awaiting_confirmation', card: { title: 'Т', rows: rows(1) } },
    operationId: null,
    expanded: true,
    rows: 1,
    buttons: [],
  },
  {
    name: 'undoable',
    data: { status: 'added', undoable: true, card: { title: 'Т', rows: rows(2) } },
    expanded: false,
    rows: 2,
    buttons: ['Отменить добавление'],
  },
  {
    name: 'undoable, expanded',
    data: { status: 'added', undoable: true, card: { title: 'Т', rows: rows(2) } },
    expanded: true,
    rows: 2,
    buttons: ['Отменить добавление'],
  },
  {
    name: 'undoable without an operation',
    data: { status: 'added', undoable: true, card: { title: 'Т', rows: rows(2) } },
    operationId: null,
    expanded: false,
    rows: 2,
    buttons: [],
  },
  {
    name: 'undone',
    data: { status: 'undone', undoable: false, card: { title: 'Т', rows: rows(2) } },
    expanded: false,
    rows: 2,
    buttons: [],
    note: 'Добавление отменено',
  },
  {
    name: 'cancelled, four rows',
    data: { status: 'cancelled', card: { title: 'Т', rows: rows(4) } },
    expanded: false,
    rows: 3,
    buttons: ['Подробнее'],
    note: 'Изменения отменены',
  },
  {
    name: 'an undoable of another kind than true',
    data: { status: 'added', undoable: 'true', card: { title: 'Т', rows: [] } },
    expanded: false,
    rows: 0,
    buttons: [],
  },
];

describe('ResultCard', () => {
  it.each(cardCases)('$name', async (entry) => {
    // Compared with undefined and not written with `??`, which would also replace null and so lose
    // the cases without an operation.
    const item = cardItem(entry.data, entry.operationId === undefined ? 'run-1:call-1' : entry.operationId);
    // Takes `enabled` first and returns the page to mount, so both passes of the loop below draw
    // the same item and differ in that one input.
    const drawn = (enabled: boolean) => () => (
      <div data-testid="probe">
        <ResultCard item={item} enabled={enabled} expanded={entry.expanded} />
      </div>
    );
    // Each pass mounts a conversation of its own and takes it down at the end of the loop body,
    // since `afterEach` runs only after both.
    for (const enabled of [true, false]) {
      await mountConversation({ page: drawn(enabled) });
      const card = topPage().querySelector<HTMLElement>('[data-testid="result-card"]')!;
      expect(card.querySelector('h3')!.textContent).toBe('Т');
      const shown = [...card.querySelectorAll('[data-testid="card-row"]')].map((row) => row.textContent);
      // The expected texts are built anew with `rows`, label and value joined as they stand in a
      // row's text. A collapsed card of four rows is thus compared with `rows(3)`, which checks
      // that the first three are kept, in their order.
      expect(shown).toEqual(rows(entry.rows).map((row) => `${String(row['label'])}${String(row['value'])}`));
      expect(buttonLabels(card)).toEqual(entry.buttons);
      // Busy: every button is there, disabled.
      const buttons = [...card.querySelectorAll('button')];
      // Maps the buttons found to the expected flag, so a card without buttons compares two empty
      // lists and passes.
      expect(buttons.map((button) => button.disabled)).toEqual(buttons.map(() => !enabled));
      // With no note on the card the optional chain gives undefined, which equals the `note` left
      // out of the case.
      expect(card.querySelector('[data-testid="card-note"]')?.textContent).toBe(entry.note);
      await unmountConversation();
    }
  });

  // The rows lie directly in the result and not under `card`, so there is no card to draw. The
  // probe around it gives the test an element whose children can be counted.
  it('draws nothing for a result without a card', async () => {
    await mountConversation({
      page: () => (
        <div data-testid="probe">
          <ResultCard item={cardItem({ status: 'ok', rows: rows(2) })} enabled expanded={false} />
        </div>
      ),
    });
    expect(topPage().querySelector('[data-testid="probe"]')!.childElementCount).toBe(0);
  });

  it("confirms, cancels and undoes through the conversation with the entry's operation", async () => {
    const world = await mountConversation({
      page: () => {
        // Three operations, one for each action, so a call that carried the operation of a
        // neighbouring card would show.
        const items = [
          cardItem({ status: 'awaiting_confirmation', card: { title: 'А', rows: [] } }, 'run:a'),
          cardItem({ status: 'awaiting_confirmation', card: { title: 'Б', rows: [] } }, 'run:b'),
          cardItem({ status: 'added', undoable: true, card: { title: 'В', rows: [] } }, 'run:c'),
        ];
        return items.map((item) => <ResultCard key={item.operationId} item={item} enabled expanded />);
      },
    });
    // The card is found by its title first, because the same test id occurs on several cards: both
    // "А" and "Б" have a confirming button.
    const button = (testId: string, title: string) =>
      [...topPage().querySelectorAll('[data-testid="result-card"]')]
        .find((card) => card.querySelector('h3')!.textContent === title)!
        .querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
    await press(button('card-confirm', 'А'));
    await press(button('card-cancel', 'Б'));
    await press(button('card-undo', 'В'));
    // Drops the first argument of `undo` and keeps those of the other calls: a recorded undo of
    // method, first argument and 'run:c' is compared as ['undo', 'run:c'], while a confirmation
    // keeps its operation and its flag.
    expect(
      world.tools.calls.map(([method, ...args]) => [method, ...args.slice(method === 'undo' ? 1 : 0)]),
    ).toEqual([
      ['confirm', 'run:a', true],
      ['confirm', 'run:b', false],
      ['undo', 'run:c'],
    ]);
  });
});

describe('Message', () => {
  it('puts the user entry with its photo first in a tinted bubble on the right', async () => {
    const item = new AgentItem('user', 'Что это за блюдо?', testPhoto());
    await mountConversation({ page: () => <Message item={item} /> });
    const row = topPage().querySelector<HTMLElement>('[data-testid="message-user"]')!;
    const bubble = row.firstElementChild as HTMLElement;
    // The order of the children is the order on screen: the photo is the first child of the
    // bubble, the text the last.
    const photo = bubble.firstElementChild as HTMLImageElement;
    expect(photo.tagName).toBe('IMG');
    expect(photo.alt).toBe('Фото еды');
    // An image that failed to load is also `complete`, but its natural width is 0. Waiting for the
    // test photo's width of 4 therefore proves that the data address was decoded.
    await eventually(() => expect(photo.complete && photo.naturalWidth).toBe(4));
    expect(photo.getBoundingClientRect().height).toBe(150);
    expect(bubble.lastElementChild!.textContent).toBe('Что это за блюдо?');
    // The computed style holds a resolved colour and not the variable's name, so the expected tint
    // is resolved in the same place before the two are compared.
    expect(getComputedStyle(bubble).backgroundColor).toBe(resolvedColor(bubble, 'var(--velto-tint)'));
    const rowBox = row.getBoundingClientRect();
    const bubbleBox = bubble.getBoundingClientRect();
    // Zero digits of precision allow a difference of less than half a pixel, enough for the
    // rounding of the layout.
    expect(bubbleBox.right).toBeCloseTo(rowBox.right, 0);
    // The bubble may take at most 88 % of the row, with half a pixel for rounding: in a row of 400
    // px that is 352.5 px.
    expect(bubbleBox.width).toBeLessThanOrEqual(rowBox.width * 0.88 + 0.5);
  });

  it('draws the assistant entry across the width without a bubble, as Markdown', async () => {
    const item = new AgentItem('assistant', '## Итог\n\nБелок: **80 г**, [подробнее](https://example.com)');
    // Loaded before the mount, so that the first draw is already Markdown. Otherwise the entry
    // would start as a plain paragraph and the queries below would find no heading.
    await preloadAgentMarkdown();
    await mountConversation({ page: () => <Message item={item} /> });
    const entry = topPage().querySelector<HTMLElement>('[data-testid="message-assistant"]')!;
    // A second-level heading of the answer is drawn as `h4`.
    expect(entry.querySelector('h4')!.textContent).toBe('Итог');
    expect(entry.querySelector('strong')!.textContent).toBe('80 г');
    // A link in an answer does not become an anchor, so an address written by the model cannot be
    // followed from here.
    expect(entry.querySelector('a')).toBeNull();
    // This is how a browser reports a background that was not set: fully transparent black.
    expect(getComputedStyle(entry).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(entry.getBoundingClientRect().width).toBe(entry.parentElement!.getBoundingClientRect().width);
  });
});

describe('EmptyAgent', () => {
  // Two suggestions show that the second is left out; the empty list makes the first one
  // undefined, and then the button is missing altogether.
  it.each([
    { suggestions: ['Сколько белка я съел?', 'Второе'], shown: 'Сколько белка я съел?' },
    { suggestions: [], shown: undefined },
  ])(
    'starts with the three starters and only the first suggestion ($suggestions)',
    ({ suggestions, shown }) => {
      // Keeps the texts in the order they were picked, so the check below also ties each button to
      // its own text.
      const picked: string[] = [];
      const onPhoto = vi.fn();
      const { host } = render(
        <EmptyAgent
          suggestions={suggestions}
          onPick={(text) => picked.push(text)}
          onPhoto={onPhoto}
          enabled
        />,
      );
      expect(host.querySelector('h3')!.textContent).toBe('С чего начнём?');
      expect(host.textContent).toContain('Спросите о питании, тренировках или выберите задачу.');
      expect(buttonLabels(host)).toEqual([
        'Распознать еду',
        'Составить тренировку',
        'Разобрать мой день',
        ...(shown === undefined ? [] : [shown]),
      ]);
      // One symbol for each starter, in the order of the buttons; the suggestion has none, so the
      // list is the same in both cases.
      expect(
        [...host.querySelectorAll('[data-symbol]')].map((icon) => icon.getAttribute('data-symbol')),
      ).toEqual(['camera', 'workouts', 'progress']);
      // Clicks in document order. The photo starter calls `onPhoto` and adds no text; the two
      // others pass on their prompts, which are longer than their labels, and the suggestion
      // passes on its own words. That makes three texts with a suggestion and two without.
      for (const button of host.querySelectorAll('button')) act(() => button.click());
      expect(onPhoto).toHaveBeenCalledTimes(1);
      expect(picked).toEqual([
        'Помоги составить программу тренировок. Сначала уточни мои условия и цель.',
        'Разбери мой сегодняшний день по дневникам: питание и тренировки.',
        ...(shown === undefined ? [] : [shown]),
      ]);
    },
  );

  it('acts on nothing while disabled', () => {
    const onPick = vi.fn();
    const onPhoto = vi.fn();
    const { host } = render(
      <EmptyAgent suggestions={['Первое']} onPick={onPick} onPhoto={onPhoto} enabled={false} />,
    );
    const buttons = [...host.querySelectorAll('button')];
    // Three starters and the one suggestion.
    expect(buttons).toHaveLength(4);
    for (const button of buttons) {
      expect(button.disabled).toBe(true);
      // A browser sends no click event from a disabled button, so this goes through the real path
      // of a user's press.
      act(() => button.click());
    }
    expect(onPick).not.toHaveBeenCalled();
    expect(onPhoto).not.toHaveBeenCalled();
  });
});

describe('motion', () => {
  // Includes animations of descendants and leaves out those paused or finished, so the length of
  // the result is the number of animations in motion at this moment.
  const running = (element: Element) =>
    element.getAnimations({ subtree: true }).filter((animation) => animation.playState === 'running');

  it('plays the entrance once, only when asked and never with reduced motion', async () => {
    // Only the first case may play: it was asked for and motion is not reduced. Each of the others
    // fails one of the two conditions.
    const cases = [
      { animate: true, reducedMotion: false, plays: true },
      { animate: false, reducedMotion: false, plays: false },
      { animate: true, reducedMotion: true, plays: false },
    ];
    // The same tree each time, so that a rerender keeps the view.
    const entranceIn = (reduced: boolean, animate: boolean) => (
      <VeltoReducedMotion reduced={reduced}>
        <MessageEntrance animate={animate}>
          <p>Ответ</p>
        </MessageEntrance>
      </VeltoReducedMotion>
    );
    for (const { animate, reducedMotion, plays } of cases) {
      const view = render(entranceIn(reducedMotion, animate));
      const entrance = view.host.querySelector('[data-testid="message-entrance"]')!;
      // Read without waiting for a frame: the entrance is started in a layout effect, so the child
      // is never painted in its final place first.
      const animations = running(entrance);
      // The second argument names the case in the message of a failure, since all of them run in
      // one test.
      expect(animations.length, JSON.stringify({ animate, reducedMotion })).toBe(plays ? 1 : 0);
      if (plays) {
        const timing = animations[0]!.effect!.getComputedTiming();
        expect(timing.duration).toBe(380);
        // The easing belongs to the whole animation and not to single keyframes, hence it is read
        // from the timing.
        expect(timing.easing).toBe('cubic-bezier(0.22, 1, 0.36, 1)');
        // Keyframes are read back as the browser writes them: opacity as a string, and
        // `translateY(0)` with its unit as `translateY(0px)`.
        const frames = (animations[0]!.effect as KeyframeEffect).getKeyframes();
        expect(frames.map((frame) => [frame['opacity'], frame['transform']])).toEqual([
          ['0', 'translateY(8px)'],
          ['1', 'translateY(0px)'],
        ]);
      }
      // Reduced motion asked for midway ends it at once; a change of surroundings never replays it.
      view.rerender(entranceIn(true, true));
      // The same node means that the view was kept with its memory of having started. Had it been
      // mounted anew, the checks on replaying would say nothing.
      expect(view.host.querySelector('[data-testid="message-entrance"]')).toBe(entrance);
      expect(running(entrance)).toHaveLength(0);
      // Ended with `finish`, which leaves the state 'finished' and the child in place; a cancelled
      // animation would be 'idle'.
      if (plays) expect(animations[0]!.playState).toBe('finished');
      // Now both conditions for playing hold, also for the views that began without one of them.
      // The effect runs again because its inputs changed, but it finds the entrance already
      // started and leaves it.
      view.rerender(entranceIn(false, true));
      expect(running(entrance)).toHaveLength(0);
      view.unmount();
    }
  });

  it('glows while active, runs 1800 ms each way, and stands still with reduced motion', async () => {
    // Mounts a glow of its own at each call and searches only in that host, so the three glows can
    // stand in the document together.
    const glow = (active: boolean, reducedMotion: boolean) => {
      const { host } = render(<AgentGlow active={active}>x</AgentGlow>, { reducedMotion });
      return host.querySelector<HTMLElement>('[data-testid="agent-glow"]')!;
    };
    const moving = glow(true, false);
    const [animation] = running(moving);
    expect(animation).toBeDefined();
    const timing = animation!.effect!.getComputedTiming();
    // The duration is set on the element by the component; the endless run and the alternation
    // come from the stylesheet. With 1800 ms each way, swelling and ebbing take 3600 ms together.
    expect([timing.duration, timing.iterations, timing.direction]).toEqual([1800, Infinity, 'alternate']);
    expect(getComputedStyle(moving).borderRadius).toBe('28px');

    const still = glow(true, true);
    expect(running(still)).toHaveLength(0);
    // A computed shadow begins with its colour and ends with offsets, blur and spread. The pattern
    // is tied to the end, so it fixes the blur at 16 px and leaves the colour open.
    expect(getComputedStyle(still).boxShadow).toMatch(/0px 0px 16px 0px$/);

    const off = glow(false, false);
    expect(running(off)).toHaveLength(0);
    expect(getComputedStyle(off).boxShadow).toBe('none');
  });

  it('pulses the thinking dots one after another, still at 0.7 with reduced motion', async () => {
    const moving = render(<Thinking />, { reducedMotion: false }).host;
    const status = moving.querySelector('[role="status"]')!;
    expect(status.getAttribute('aria-label')).toBe('Агент размышляет');
    // Of the children only the read-out sentence is open to a screen reader. The dots and the
    // visible text are hidden from it, so the status is not announced twice in different words.
    expect(
      [...status.children]
        .filter((child) => child.getAttribute('aria-hidden') !== 'true')
        .map((c) => c.textContent),
    ).toEqual(['Агент размышляет']);
    expect(status.textContent).toContain('Размышляю…');
    // The visible text is hidden from screen readers as well, but holds no `span` of its own, so
    // the selector finds just the dots.
    const dots = [...status.querySelectorAll('[aria-hidden="true"] > span')];
    expect(dots).toHaveLength(3);
    const animations = dots.map((dot) => running(dot)[0]!);
    for (const [index, animation] of animations.entries()) {
      const timing = animation.effect!.getComputedTiming();
      expect([timing.duration, timing.iterations]).toEqual([1500, Infinity]);
      // Stopped first, so that the time set next stays put while the style is read.
      animation.pause();
      animation.currentTime = 375; // a quarter: sin(π/2 − 0.9·i)
      // At 375 of 1500 ms the cycle stands at 0.25, which gives about 1 for the first dot, 0.87
      // for the second and 0.57 for the third: each lags 0.9 radians behind the one before. The
      // point is step 6 of the 24 in the keyframes, so the value is a keyframe's own and not one
      // drawn between two.
      expect(Number(getComputedStyle(dots[index]!).opacity)).toBeCloseTo(
        0.3 + 0.7 * (0.5 + 0.5 * Math.sin(Math.PI / 2 - 0.9 * index)),
        2,
      );
    }

    const still = render(<Thinking />, { reducedMotion: true }).host;
    const stillDots = [...still.querySelectorAll('[role="status"] [aria-hidden="true"] > span')];
    // With reduced motion the effect returns before it animates anything, and the dots keep the
    // opacity of the stylesheet.
    expect(stillDots.map((dot) => [running(dot).length, getComputedStyle(dot).opacity])).toEqual([
      [0, '0.7'],
      [0, '0.7'],
      [0, '0.7'],
    ]);
    await frames(1);
  });
});

describe('the conversation while the user types', () => {
  it('does not draw an unchanged entry again', async () => {
    await preloadAgentMarkdown();
    const world = await mountConversation();
    // Gives the conversation both kinds of entry, the card and the assistant's message after it,
    // so that one run of typing tests the two memoised views.
    const card = await world.sendCard('добавь гречку', {
      status: 'added',
      undoable: true,
      card: { title: 'Добавлено · Обед', rows: rows(2) },
    });
    expect(card.operationId).not.toBeNull();
    // Both entries must stand before counting begins, or their first drawing would be taken for a
    // repeated one.
    await eventually(() => expect(topPage().querySelectorAll('[data-testid="result-card"]')).toHaveLength(1));
    expect(topPage().querySelector('[data-testid="message-assistant"]')!.textContent).toBe('Готово.');

    // Counts drawings under the name a view passes to `useRenderCount`; `Message` reports as
    // 'AgentMessage'.
    const tally = new RenderTally();
    // The tally is stopped in `finally`, so a failed expectation does not leave it counting
    // through the tests that follow.
    try {
      for (const draft of ['с', 'ск', 'ско']) {
        // Each draft publishes a new conversation state, as a keystroke does; the flush after it
        // lets the views respond before the next.
        act(() => world.conversation().draft(draft));
        await flush();
      }
      // Shows that the state really changed. Without this, counts of zero could also mean that the
      // typing never arrived.
      expect(world.state().draft).toBe('ско');
      // A name that was never drawn has no count at all, hence the fallback to zero.
      expect(tally.counts.get('AgentMessage') ?? 0).toBe(0);
      expect(tally.counts.get('AgentResultCard') ?? 0).toBe(0);

      // A change of the card draws the card again, and only it.
      await press(topPage().querySelector('[data-testid="card-undo"]')!);
      await eventually(() =>
        expect(topPage().querySelector('[data-testid="card-note"]')?.textContent).toBe('Добавление отменено'),
      );
      // The message depends on its item alone, so it stays still even while the undo changes the
      // rest of the conversation.
      expect(tally.counts.get('AgentMessage') ?? 0).toBe(0);
      // One drawing or several are equally right here; what matters is that the memoised card lets
      // a changed entry through.
      expect(tally.counts.get('AgentResultCard')).toBeGreaterThan(0);
    } finally {
      tally.stop();
    }
  });
});
