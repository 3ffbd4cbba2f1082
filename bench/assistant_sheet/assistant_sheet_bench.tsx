// The assistant's sheet over a conversation of 100 entries (questions, Markdown answers and
// result cards): the time from `showAssistant` to the end of the first frame that draws the
// sheet, under a 4× CPU slowdown, and the time from a real key press in the composer to the
// end of the next frame. A keystroke publishes a new conversation state (the draft), and the
// entries must not draw again: their commits while typing are counted too.
import { createRoot } from 'react-dom/client';
import { VeltoReducedMotion } from '../../src/design_system/motion/motion';
import { VeltoOverlayHost, VeltoOverlayStack } from '../../src/design_system/overlays/overlay_host';
import { loadVeltoFonts, VeltoThemeProvider } from '../../src/design_system/theme/theme';
import { sessionIdentityProvider } from '../../src/features/account';
import {
  AgentController,
  agentControllerProvider,
} from '../../src/features/assistant/application/agent_controller';
import { agentSuggestionsProvider } from '../../src/features/assistant/application/agent_suggestions';
import { agentConsentProvider } from '../../src/features/assistant/application/assistant_providers';
import { AgentItem, AgentState } from '../../src/features/assistant/domain/agent_state';
import { showAssistant } from '../../src/features/assistant/presentation/assistant_sheet';
import { ProviderContainer, ProviderScope } from '../../src/platform/providers';
import { RenderTally } from '../../src/platform/render_count';
import { createStream } from '../../src/platform/stream';
import { type BenchFigure, devTools, median, progress, runBenchPage } from '../bench_page';

const entries = 100;
const cpuSlowdown = 4;
const openRounds = 15;
const keyRounds = 40;
const openLimitMs = 100;
const keyLimitMs = 16;
/** The time between two keys: a brisk typist. */
const keyIntervalMs = 150;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/** Resolves after the next frame has been drawn: a task queued from its frame callbacks. */
const afterFrame = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
  );

const answer = `## Питание за день

- **Гречка варёная** — 150 г, 165 ккал (обед)
- **Творог 5 %** — 200 г, 242 ккал (завтрак)

**Итого:** 407 ккал · белки 38 г · жиры 11 г · углеводы 45 г. До цели осталось 1593 ккал.`;

/** A conversation of `entries` entries: a question, its answer, and every third exchange a card. */
function conversation(): AgentItem[] {
  const items: AgentItem[] = [];
  for (let index = 0; items.length < entries; index++) {
    items.push(new AgentItem('user', `Что я съел сегодня? Вопрос ${index + 1}`));
    if (index % 3 === 2) {
      items.push(
        new AgentItem(
          'tool',
          '',
          null,
          {
            status: 'completed',
            undoable: false,
            card: {
              title: 'Добавлено · Обед',
              rows: [
                { label: 'Гречка варёная', value: '150 г' },
                { label: 'Калории', value: '165 ккал' },
                { label: 'Белки', value: '6,3 г' },
              ],
            },
          },
          `run-${index}:call_1`,
        ),
      );
    } else {
      items.push(new AgentItem('assistant', answer));
    }
  }
  return items.slice(0, entries);
}

/** The conversation of the app run, already holding its entries. */
class HeldConversation extends AgentController {
  override build(): AgentState {
    return new AgentState({ items: conversation() });
  }
}

async function main(): Promise<BenchFigure[]> {
  await loadVeltoFonts();
  const container = new ProviderContainer({
    overrides: [
      agentControllerProvider.overrideWith(() => new HeldConversation()),
      agentSuggestionsProvider.overrideWith(async () => []),
      // A signed-in identity that never changes.
      sessionIdentityProvider.overrideWith(() => createStream(() => {})),
    ],
  });
  container.read(agentConsentProvider.notifier).accept();
  const stack = new VeltoOverlayStack();
  createRoot(document.getElementById('app')!).render(
    <ProviderScope container={container}>
      <VeltoThemeProvider mode="dark">
        <VeltoReducedMotion reduced>
          <VeltoOverlayHost stack={stack}>
            <p>Сегодня</p>
          </VeltoOverlayHost>
        </VeltoReducedMotion>
      </VeltoThemeProvider>
    </ProviderScope>,
  );
  await frame();
  await sleep(500);
  const sheetShown = () => document.querySelector('[data-testid="agent-sheet"]') !== null;
  const closeSheet = async () => {
    stack.top()?.handle.close();
    while (sheetShown()) await frame();
    await sleep(100);
  };

  progress('opening the sheet');
  await devTools('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const opens: number[] = [];
  for (let round = 0; round <= openRounds; round++) {
    const start = performance.now();
    void showAssistant(stack);
    while (!sheetShown()) await frame();
    const drawn = await afterFrame();
    // The first opening also loads what the entries draw lazily.
    if (round > 0) opens.push(drawn - start);
    // The other entries are drawn in the frames after the first; a user looks before closing.
    await sleep(1500);
    if (round < openRounds) await closeSheet();
  }

  progress('typing in the composer');
  const field = document.querySelector<HTMLTextAreaElement>('[data-testid="agent-input"]');
  if (!field) throw new Error('No composer');
  field.focus();
  await sleep(300);
  const typeKeys = async (rounds: number): Promise<{ keys: number[]; listCommits: number }> => {
    const keys: number[] = [];
    let pressed = 0;
    const onKey = (event: KeyboardEvent) => {
      pressed = event.timeStamp;
    };
    field.addEventListener('keydown', onKey, true);
    const tally = new RenderTally();
    for (let round = 0; round < rounds; round++) {
      const key = 'абвгдежзий'[round % 10]!;
      const drawn = new Promise<number>((resolve) => {
        field.addEventListener('input', () => void afterFrame().then(resolve), { once: true });
      });
      await devTools('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key, unmodifiedText: key });
      await devTools('Input.dispatchKeyEvent', { type: 'keyUp', key });
      keys.push((await drawn) - pressed);
      await sleep(keyIntervalMs);
    }
    field.removeEventListener('keydown', onKey, true);
    const listCommits = tally.counts.get('AgentConversation') ?? 0;
    tally.stop();
    return { keys, listCommits };
  };
  const slowed = await typeKeys(keyRounds);
  await devTools('Emulation.setCPUThrottlingRate', { rate: 1 });
  await sleep(300);
  const plain = await typeKeys(keyRounds);
  const typed = container.read(agentControllerProvider).draft;
  if (typed.length !== 2 * keyRounds) throw new Error(`The draft holds ${typed.length} characters`);
  await closeSheet();

  const open = median(opens);
  const key = median(plain.keys);
  return [
    {
      label: `showAssistant to the end of the sheet's first frame, ${entries} entries, ${cpuSlowdown}× CPU slowdown`,
      value: open,
      unit: 'ms',
      target: { text: `at most ${openLimitMs} ms at the median`, met: open <= openLimitMs },
    },
    {
      label: `key press in the composer to the end of the next frame, ${entries} entries`,
      value: key,
      unit: 'ms',
      target: { text: `at most ${keyLimitMs} ms at the median`, met: key <= keyLimitMs },
    },
    {
      label: `the same key press under the ${cpuSlowdown}× CPU slowdown`,
      value: median(slowed.keys),
      unit: 'ms',
    },
    {
      label: `commits of the conversation list while typing ${2 * keyRounds} keys`,
      value: slowed.listCommits + plain.listCommits,
      unit: '',
      target: { text: 'none', met: slowed.listCommits + plain.listCommits === 0 },
    },
  ];
}

void runBenchPage(main);
