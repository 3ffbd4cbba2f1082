/*
 * Drives the assistant's sheet through its visible controls and checks the result in three places:
 * the DOM, the controller's state and what the scripted service and recogniser were asked.
 * `openSheet` builds a signed-in world, optionally accepts the consent, opens the sheet and
 * returns handles to those parts. Tests queue replies before sending, act through `tap` or
 * `userEvent`, and close the controller's listener with `dispose` at the end. The cases cover
 * consent, drafts, pending cards, a running answer, closing and reopening, and dictation.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { JsonObject } from '../../../core/json/strict_json';
import { RenderTally } from '../../../platform/render_count';
import { SpeechStatus, speechRecognizerProvider } from '../../../platform/speech';
import { FakeSpeechRecognizer } from '../../../platform/testing/fake_speech';
import { route } from '../../../platform/router';
import { deferred } from '../../../platform/testing/deferred';
import { accountA } from '../../account/application/testing/session_testing';
import { testWorld, unmountTestWorld, waitInWorld } from '../../account/presentation/testing/test_world';
import { agentControllerProvider } from '../application/agent_controller';
import { agentSuggestionsProvider } from '../application/agent_suggestions';
import {
  agentApiProvider,
  agentConsentProvider,
  assistantToolsProvider,
} from '../application/assistant_providers';
import { ScriptedAgentApi, ScriptedTools, callOf, replyOf } from '../application/testing/conversation_world';
import { AgentPhoto } from '../domain/agent_photo';
import type { AgentState } from '../domain/agent_state';
import { showAssistant, type ShowAssistantOptions } from './assistant_sheet';

afterEach(unmountTestWorld);

/** A card result awaiting confirmation, as the tools give one. */
function awaiting(title: string): JsonObject {
  return { status: 'awaiting_confirmation', card: { title, rows: [] } };
}

/** The sheet over a signed-in world with a scripted service and tools; the consent as given. */
async function openSheet(options: ShowAssistantOptions & { readonly consent?: boolean } = {}) {
  const agent = new ScriptedAgentApi();
  const tools = new ScriptedTools();
  const speech = new FakeSpeechRecognizer();
  const world = testWorld({
    overrides: [
      speechRecognizerProvider.overrideWithValue(speech),
      assistantToolsProvider.overrideWith(async () => tools),
      agentApiProvider.overrideWithValue(agent),
      agentSuggestionsProvider.overrideWith(async () => ['Что сегодня по тренировке?']),
    ],
  });
  await world.signIn(accountA);
  const { container } = world;
  // Listens to the controller from before the first opening until `dispose`, so it has a listener
  // even while the sheet is closed.
  const keep = container.listen(agentControllerProvider, () => {});
  await world.mount({ routes: [route('/', { builder: () => <p>Сегодня</p> })] });
  await waitInWorld(30);
  // Accepted after the sign-in, because the consent belongs to an account, and before the opening,
  // because a sheet opened with dictation asks for it straight away.
  if (options.consent ?? false) container.read(agentConsentProvider.notifier).accept();
  let closed = false;
  /** Opens the sheet; `closed` turns true once it has closed. */
  const opening = async (): Promise<void> => {
    closed = false;
    // The promise of `showAssistant` settles when the sheet closes, so it is not awaited; awaiting
    // it here would block the test with the sheet open.
    await act(async () => {
      void showAssistant(world.layers, options).then(() => {
        closed = true;
      });
    });
    await waitInWorld(60);
  };
  await opening();
  const conversation = () => container.read(agentControllerProvider.notifier);
  const state = (): AgentState => container.read(agentControllerProvider);
  return {
    world,
    agent,
    tools,
    speech,
    container,
    conversation,
    state,
    // A function, because `closed` is reassigned later; a plain property would keep the value from
    // the time of the return.
    isClosed: () => closed,
    reopen: opening,
    dispose: () => keep.close(),
  };
}

const sheet = () => page.getByRole('dialog', { name: 'Агент Velto' });
const input = () => page.getByRole('textbox', { name: 'Сообщение агенту' });
const send = () => page.getByRole('button', { name: 'Отправить сообщение' });
const consentDialog = () => page.getByRole('dialog', { name: 'Данные для ответа агента' });
const inputElement = () => input().element() as HTMLTextAreaElement;

/**
 * Clicks the element directly inside `act`, then waits for the work that the click starts. A
 * disabled button ignores such a click.
 */
async function tap(locator: ReturnType<typeof page.getByRole>) {
  await act(async () => {
    (locator.element() as HTMLElement).click();
  });
  await waitInWorld(30);
}

describe('AssistantSheet', () => {
  it('asks for consent at the first send: "Не сейчас" keeps the draft, "Продолжить" sends, later sends ask no more', async () => {
    const world = await openSheet();
    // Replies are queued ahead of the sends. The refused attempt uses up none, so the first
    // accepted send still gets the first reply.
    world.agent.reply(replyOf('Первый ответ'), replyOf('Второй ответ'));
    await userEvent.fill(input(), 'Что я съел?');
    await tap(send());
    await expect.element(consentDialog()).toBeVisible();
    await tap(page.getByRole('button', { name: 'Не сейчас' }));
    await expect.element(consentDialog()).not.toBeInTheDocument();
    expect(inputElement().value).toBe('Что я съел?');
    // The refusal is checked at the service too: no turn reached it.
    expect(world.agent.turns).toHaveLength(0);

    await tap(send());
    await tap(page.getByRole('button', { name: 'Продолжить' }));
    await expect.element(page.getByText('Первый ответ')).toBeVisible();
    expect(inputElement().value).toBe('');
    expect(world.agent.turns).toHaveLength(1);

    // This send gets its answer with no tap on the dialog in between, which shows that one
    // acceptance lasts.
    await userEvent.fill(input(), 'Ещё');
    await tap(send());
    await expect.element(page.getByText('Второй ответ')).toBeVisible();
    expect(consentDialog().query()).toBeNull();
    world.dispose();
  });

  // A draft counts by its text without surrounding whitespace, so spaces and a line break are as
  // good as nothing, while a photo suffices without text.
  it.each<[string, string, boolean, boolean]>([
    ['an empty draft', '', false, false],
    ['a draft of spaces', '   \n ', false, false],
    ['a draft with text', ' да ', false, true],
    ['a photo alone', '', true, true],
  ])('with %s the send button is enabled: %s', async (_, draft, photo, enabled) => {
    const world = await openSheet({ consent: true });
    await act(async () => {
      world.conversation().draft(draft);
      // Three arbitrary bytes are enough, since the button depends on a photo being attached and
      // not on its picture.
      if (photo) world.conversation().attachPhoto(new AgentPhoto(new Uint8Array([1, 2, 3]), 'image/png'));
    });
    if (enabled) await expect.element(send()).toBeEnabled();
    else await expect.element(send()).toBeDisabled();
    world.dispose();
  });

  it('takes Enter as a new line and sends nothing', async () => {
    const world = await openSheet({ consent: true });
    await userEvent.click(input());
    // `{Enter}` is a key press in the `userEvent` notation, not literal text.
    await userEvent.keyboard('одна{Enter}две');
    expect(inputElement().value).toBe('одна\nдве');
    expect(world.state().draft).toBe('одна\nдве');
    expect(world.agent.turns).toHaveLength(0);
    world.dispose();
  });

  it('puts the prompt into the input and the draft, focuses it and sends nothing', async () => {
    // No consent is given here: filling in a prompt must not need it, since nothing is sent.
    const world = await openSheet({ prompt: 'Помоги составить программу' });
    await expect.poll(() => inputElement().value).toBe('Помоги составить программу');
    expect(world.state().draft).toBe('Помоги составить программу');
    await expect.poll(() => document.activeElement === inputElement()).toBe(true);
    expect(world.agent.turns).toHaveLength(0);
    world.dispose();
  });

  it('shows the pending cards: one by its title, three by their count, and opens the last', async () => {
    const world = await openSheet({ consent: true });
    // One queue serves both sends. The first takes one card and the second takes two, so the
    // pending count goes from 1 to 1 + 2 = 3.
    const results = [
      awaiting('Изменить запись?'),
      awaiting('Удалить запись?'),
      awaiting('Новая программа · А'),
    ];
    world.tools.onExecute = async () => results.shift()!;
    // A reply with a call makes the conversation run the tool and ask the service again, so one
    // send uses two replies: the call, then the closing text.
    world.agent.reply(replyOf('', callOf('c1', 'change_food')), replyOf('Проверьте'));
    await userEvent.fill(input(), 'измени');
    await tap(send());
    await expect.element(page.getByTestId('agent-pending')).toHaveTextContent('Проверить: Изменить запись?');

    world.agent.reply(
      replyOf('', callOf('c2', 'change_food'), callOf('c3', 'preview_program')),
      replyOf('Ещё две'),
    );
    await userEvent.fill(input(), 'и ещё');
    await tap(send());
    // The closing text comes after both tool calls, so the count below is read once the two cards
    // exist.
    await expect.element(page.getByText('Ещё две')).toBeVisible();
    await expect
      .element(page.getByTestId('agent-pending'))
      .toHaveTextContent('Ожидают проверки: 3 · открыть');
    await tap(page.getByTestId('agent-pending'));
    // The sheet is a dialog as well, so the review is picked out by a text of its own.
    const review = page.getByRole('dialog').filter({ hasText: 'Вернуться в диалог' });
    await expect.element(review).toBeVisible();
    // This title was the last in the queue, which shows that the newest card is opened, not the
    // oldest.
    await expect.element(review.getByRole('heading', { name: 'Новая программа · А' })).toBeVisible();
    world.dispose();
  });

  it('while the assistant answers: thinking, the glow, and the conversation’s buttons disabled', async () => {
    const world = await openSheet({ consent: true });
    // Holds the answer back so that the busy state lasts until the test ends it.
    const answer = deferred<ReturnType<typeof replyOf>>();
    world.agent.reply(answer.promise);
    await userEvent.fill(input(), 'Привет');
    await tap(send());
    await expect.element(page.getByRole('status', { name: 'Агент размышляет' })).toBeVisible();
    // With text in the input, an empty draft cannot be the reason for the disabled send button.
    // The same draft lets the button become enabled again after the answer.
    await userEvent.fill(input(), 'ещё');
    await expect.element(send()).toBeDisabled();
    await expect.element(page.getByRole('button', { name: 'Новый диалог' })).toBeDisabled();
    await expect.element(page.getByRole('button', { name: 'Прикрепить фото еды' })).toBeDisabled();
    await expect.element(page.getByRole('button', { name: 'Голосовой ввод' })).toBeDisabled();
    await act(async () => answer.resolve(replyOf('Здравствуйте')));
    await expect.element(page.getByText('Здравствуйте')).toBeVisible();
    await expect.element(send()).toBeEnabled();
    world.dispose();
  });

  it('draws no entry again while the user types', async () => {
    const world = await openSheet({ consent: true });
    world.agent.reply(replyOf('Ответ'));
    await userEvent.fill(input(), 'Вопрос');
    await tap(send());
    await expect.element(page.getByText('Ответ')).toBeVisible();
    // Lets the renders caused by the answer finish, so that the tally starts from a quiet sheet.
    await waitInWorld(50);
    const tally = new RenderTally();
    await userEvent.click(input());
    await userEvent.keyboard('абвгд');
    // Proves that the typing reached the controller; without it, a count of zero could just mean
    // that nothing happened.
    expect(world.state().draft).toBe('абвгд');
    // A component that did not render may have no entry in the map, hence the fallback to zero.
    expect(tally.counts.get('AgentConversation') ?? 0).toBe(0);
    tally.stop();
    world.dispose();
  });

  it('keeps the conversation and the draft over a close, and clears them on "Начать новый"', async () => {
    const world = await openSheet({ consent: true });
    world.agent.reply(replyOf('Ответ'));
    await userEvent.fill(input(), 'Вопрос');
    await tap(send());
    await expect.element(page.getByText('Ответ')).toBeVisible();
    await userEvent.fill(input(), 'черновик');
    await tap(page.getByRole('button', { name: 'Закрыть агента' }));
    // Closing takes time, and both the promise and the removal of the dialog are checked after it.
    await waitInWorld(600);
    expect(world.isClosed()).toBe(true);
    expect(sheet().query()).toBeNull();

    await world.reopen();
    await expect.element(sheet()).toBeVisible();
    await expect.element(page.getByText('Ответ')).toBeVisible();
    expect(inputElement().value).toBe('черновик');

    // The first button asks for confirmation; the conversation is cleared by the second.
    await tap(page.getByRole('button', { name: 'Новый диалог' }));
    await tap(page.getByRole('button', { name: 'Начать новый' }));
    await expect.element(page.getByText('С чего начнём?')).toBeVisible();
    expect(world.state().items).toHaveLength(0);
    expect(inputElement().value).toBe('');
    world.dispose();
  });

  it('opened with dictation asks for the consent first; refused, the sheet stays open and idle', async () => {
    const world = await openSheet({ voice: true });
    await expect.element(consentDialog()).toBeVisible();
    // The recogniser must not be started while the question is still open.
    expect(world.speech.count('listen')).toBe(0);
    await tap(page.getByRole('button', { name: 'Не сейчас' }));
    await expect.element(input()).toBeVisible();
    expect(world.speech.count('listen')).toBe(0);
    // Refusing the consent closes just the question, leaving the sheet usable for typing.
    expect(world.isClosed()).toBe(false);
    world.dispose();
  });

  // The separating space appears only after real text: "Что съесть" gains one before the new
  // words, while an empty or blank draft is replaced by the words alone.
  it.each<[string, string, string]>([
    ['a draft', 'Что съесть', 'Что съесть после тренировки'],
    ['an empty draft', '', 'после тренировки'],
    ['a draft of spaces', '   ', 'после тренировки'],
  ])('adds the dictated words to %s with one space', async (_, draft, expected) => {
    const world = await openSheet({ consent: true });
    await act(async () => world.conversation().draft(draft));
    await tap(page.getByRole('button', { name: 'Голосовой ввод' }));
    // The status comes before the words, as the panel has to be listening when they arrive.
    await act(async () => world.speech.status(SpeechStatus.listening));
    await act(async () => world.speech.partial('после тренировки'));
    await expect.element(page.getByText('после тренировки')).toBeVisible();
    // The voice panel takes the place of the input while recording, so the words are looked for as
    // page text and not as the input's value.
    expect(input().query()).toBeNull();
    await tap(page.getByRole('button', { name: 'Завершить запись' }));
    await waitInWorld(50);
    await expect.poll(() => world.state().draft).toBe(expected);
    await expect.element(input()).toBeVisible();
    expect(inputElement().value).toBe(expected);
    // Dictation ends in the draft, leaving the user to check the words before sending.
    expect(world.agent.turns).toHaveLength(0);
    world.dispose();
  });

  it('cancels the dictation when the app goes to the background, and starts none while it is there', async () => {
    const world = await openSheet({ consent: true });
    await tap(page.getByRole('button', { name: 'Голосовой ввод' }));
    await act(async () => world.speech.status(SpeechStatus.listening));
    await expect.element(page.getByRole('button', { name: 'Завершить запись' })).toBeVisible();
    await act(async () => {
      // The event alone stands for leaving the app; the test page itself stays visible and keeps
      // running.
      window.dispatchEvent(new Event('pagehide'));
    });
    await waitInWorld(50);
    await expect.element(page.getByRole('button', { name: 'Голосовой ввод' })).toBeVisible();
    expect(world.speech.count('cancel')).toBeGreaterThan(0);
    // Taken after the cancel as a baseline, so that the checks below do not depend on how often
    // listening had started before.
    const listens = world.speech.count('listen');
    await tap(page.getByRole('button', { name: 'Голосовой ввод' }));
    await waitInWorld(50);
    expect(world.speech.count('listen')).toBe(listens);
    await act(async () => {
      // `resume` is dispatched on the document, whereas `pagehide` above goes to the window.
      document.dispatchEvent(new Event('resume'));
    });
    await tap(page.getByRole('button', { name: 'Голосовой ввод' }));
    // Exactly one more start: the tap made in the background was dropped, not kept for the return.
    await expect.poll(() => world.speech.count('listen')).toBe(listens + 1);
    world.dispose();
  });
});
