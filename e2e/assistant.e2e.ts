// The assistant end to end, signed in against the account service stand-in and its scripted
// model: the consent, food added, repeated, taken back and changed from the sheet opened on
// Today; a programme made from the programme editor; the service's refusal and a dropped
// answer with its retry; dictation over a scripted speech recognition; a photo of a meal.
// Every screen on the way passes the accessibility check.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import type { AssistantTurnScript } from '../dev/account_service/assistant.mjs';
import { expect, expectAccessible, test } from './testing/app_test.ts';
import { resetAccountService, signInWithFinishedSetup } from './testing/signed_in.ts';

// The tests below depend on a fresh start: two of them expect an empty turn log without taking a
// baseline first, some queue turns, and one switches the assistant off.
test.beforeEach(async ({ request }) => {
  await resetAccountService(request);
});

/**
 * These helpers return locators, which are resolved again at each use, so the same call serves to
 * check that the sheet is open and, later, that it is gone.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Агент Velto' });
const input = (page: Page) => sheet(page).getByRole('textbox', { name: 'Сообщение агенту' });
const sendButton = (page: Page) => sheet(page).getByRole('button', { name: 'Отправить сообщение' });
const conversation = (page: Page) => sheet(page).getByTestId('agent-conversation');
/**
 * Found by the text of its return button, because one helper serves the repeated portion, the
 * changed record and the new programme. A click or visibility check needs exactly one dialog
 * holding that text. The photo review is a different dialog and is found by its name.
 */
const reviewSheet = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Вернуться в диалог' });

/**
 * Must be called before the message it is meant for. Queued scripts are used up in order, one for
 * each model turn, and a single message can take several turns. The status check makes a rejected
 * script fail here instead of as a timeout later on.
 */
async function queueTurn(request: APIRequestContext, script: AssistantTurnScript): Promise<void> {
  expect((await request.post('/__control/assistant/turns', { data: script })).ok()).toBe(true);
}

/**
 * Returns the turns the service has recorded so far, oldest first. The tests use it to show that
 * nothing was sent, or to compare what two turns carried.
 */
async function turnLog(request: APIRequestContext): Promise<unknown[]> {
  const answer = await request.get('/__control/assistant/log');
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as unknown[];
}

/** Opens the sheet from the Today page's pill. */
async function openFromToday(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Открыть агента' }).click();
  await expect(sheet(page)).toBeVisible();
}

/** Types `text` and sends it; the consent is already given. */
async function ask(page: Page, text: string): Promise<void> {
  // The emptied field is the sign that the message was taken; the answer is not awaited here.
  // Before the consent is given the draft stays in the field, so a first message sent this way
  // would time out on the last check.
  await input(page).fill(text);
  await sendButton(page).click();
  await expect(input(page)).toHaveValue('');
}

/** Waits until the assistant has answered: the thinking indicator is gone. */
async function answered(page: Page): Promise<void> {
  // A count of zero also holds before the indicator has appeared. Callers therefore wait first for
  // something the request brings about, such as a card, a text or the pending strip going away,
  // and call this afterwards to let the turn finish.
  await expect(sheet(page).getByRole('status', { name: 'Агент размышляет' })).toHaveCount(0, {
    timeout: 15_000,
  });
}

/** Sends the first request of the app run and gives the consent. */
async function askWithConsent(page: Page, text: string): Promise<void> {
  // The order matters: the consent dialog opens on sending, and the field empties once the consent
  // is given. The dialog is looked up on the page and not inside the sheet.
  await input(page).fill(text);
  await sendButton(page).click();
  const consent = page.getByRole('dialog', { name: 'Данные для ответа агента' });
  await expect(consent).toBeVisible();
  await consent.getByRole('button', { name: 'Продолжить' }).click();
  await expect(consent).toHaveCount(0);
  await expect(input(page)).toHaveValue('');
}

/** The card of the conversation whose heading is `title`, the latest one first. */
function card(page: Page, title: string | RegExp): Locator {
  // The filter keeps every div that contains the heading, outer wrappers included, and `last`
  // takes the final one in document order: the innermost div around the latest such heading. The
  // buttons of a card are looked up inside that div, so a new div wrapped around the heading alone
  // would put them out of reach. A string title matches as a part of the heading, a pattern as
  // written.
  return conversation(page)
    .locator('div')
    .filter({ has: page.getByRole('heading', { name: title }) })
    .last();
}

/**
 * Waits until the sheet has left the page, so that the next step acts on what lies beneath it.
 */
async function closeSheet(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Закрыть агента' }).click();
  await expect(sheet(page)).toHaveCount(0);
}

/** The meal's rows of today's diary on the nutrition tab. */
async function lunchOnNutrition(page: Page): Promise<Locator> {
  // A full navigation loads the app anew, so the rows found afterwards have outlived the page on
  // which the assistant wrote them. The title is awaited before the meal is handed back.
  await page.goto('/nutrition');
  await expect(page.getByTestId('section-title-Питание')).toBeVisible();
  return page.getByTestId('meal-lunch');
}

test('asks once for consent, adds food, refuses a repeat without confirmation, adds it again and takes it back', async ({
  page,
  request,
}) => {
  // Triples the time limit of the test, which goes through many model turns and accessibility
  // checks.
  test.slow();
  await signInWithFinishedSetup(page, request);
  await expect(page.getByRole('button', { name: 'Открыть агента' })).toBeVisible();
  await expectAccessible(page, 'today page with the assistant pill');
  await openFromToday(page);
  await expect(sheet(page).getByText('С чего начнём?')).toBeVisible();
  await expectAccessible(page, 'empty assistant sheet');

  // "Не сейчас" sends nothing and keeps the draft.
  await input(page).fill('добавь 150 г гречки на обед');
  await sendButton(page).click();
  const consent = page.getByRole('dialog', { name: 'Данные для ответа агента' });
  await expect(consent).toBeVisible();
  await expectAccessible(page, 'consent dialog');
  await consent.getByRole('button', { name: 'Не сейчас' }).click();
  await expect(consent).toHaveCount(0);
  await expect(input(page)).toHaveValue('добавь 150 г гречки на обед');
  // Read after the dialog has closed and the draft is seen to be intact: pressing send did not
  // reach the service ahead of the consent.
  expect(await turnLog(request)).toEqual([]);

  // "Продолжить" sends it.
  await sendButton(page).click();
  await consent.getByRole('button', { name: 'Продолжить' }).click();
  await expect(input(page)).toHaveValue('');
  await expect(card(page, 'Добавлено · Обед')).toBeVisible({ timeout: 15_000 });
  await answered(page);
  await expect(conversation(page)).toContainText('Записал на обед');
  await expectAccessible(page, 'assistant sheet with an added food');

  await closeSheet(page);
  // 165 kcal for 150 g is 110 kcal per 100 g. The change test expects 220 for 200 g at the same
  // rate.
  await expect(page.getByTestId('nutrition-summary').getByTestId('summary-kcal')).toHaveText('165');
  await expectAccessible(page, 'today page after the assistant added food');

  // The same request within five minutes: a card that waits for a confirmation.
  // The conversation goes on where it was.
  await openFromToday(page);
  await expect(card(page, 'Добавлено · Обед')).toBeVisible();
  // Plain `ask` is enough here: the consent given earlier still holds after the sheet was closed
  // and opened again.
  await ask(page, 'добавь 150 г гречки на обед');
  await expect(card(page, 'Эта порция уже добавлена')).toBeVisible({ timeout: 15_000 });
  await answered(page);
  await expect(sheet(page).getByTestId('agent-pending')).toHaveText(/Проверить: Эта порция уже добавлена/);
  await expectAccessible(page, 'assistant sheet with a card awaiting confirmation');
  await card(page, 'Эта порция уже добавлена')
    .getByRole('button', { name: 'Проверить и подтвердить' })
    .click();
  await expect(reviewSheet(page)).toBeVisible();
  await expectAccessible(page, 'card review sheet');
  await reviewSheet(page).getByRole('button', { name: 'Добавить ещё одну порцию' }).click();
  // The button going away marks the confirmation as carried out. The review stays open after that,
  // so it has to be left by its own button before the conversation can be used again.
  await expect(reviewSheet(page).getByRole('button', { name: 'Добавить ещё одну порцию' })).toHaveCount(0);
  await reviewSheet(page).getByRole('button', { name: 'Вернуться в диалог' }).click();
  await expect(reviewSheet(page)).toHaveCount(0);
  // With the repeat confirmed nothing is left waiting, so the strip that named the card must be
  // gone too.
  await expect(sheet(page).getByTestId('agent-pending')).toHaveCount(0);
  await answered(page);

  // "отмени" takes the second portion back.
  await ask(page, 'отмени');
  await expect(conversation(page)).toContainText('Отменил добавление', { timeout: 15_000 });
  await answered(page);
  await expectAccessible(page, 'assistant sheet after an undo');
  await closeSheet(page);

  const lunch = await lunchOnNutrition(page);
  // One row is the proof of the undo: two would mean that the second portion stayed, none that the
  // first was taken back as well.
  await expect(lunch.getByText('Гречка варёная')).toHaveCount(1);
  await expect(lunch).toContainText('150 г');
  await expectAccessible(page, 'nutrition day after the assistant');
});

test('changes the last record once its card is confirmed', async ({ page, request }) => {
  test.slow();
  await signInWithFinishedSetup(page, request);
  await openFromToday(page);
  await askWithConsent(page, 'добавь 150 г гречки на обед');
  await expect(card(page, 'Добавлено · Обед')).toBeVisible({ timeout: 15_000 });
  await answered(page);

  // The message names neither the food nor the meal. It leans on the record added just before in
  // the same conversation.
  await ask(page, 'измени последнюю запись на 200 г');
  await expect(card(page, 'Изменить запись?')).toBeVisible({ timeout: 15_000 });
  await answered(page);
  await expectAccessible(page, 'assistant sheet with a change to confirm');
  // The pending strip opens the same review.
  await sheet(page).getByTestId('agent-pending').click();
  await expect(reviewSheet(page)).toBeVisible();
  // The new mass stands beside the old meal: the request changes the 150 g to 200 g and leaves the
  // record at lunch.
  await expect(reviewSheet(page)).toContainText('200 г · Обед');
  // The pointer that tapped the strip would rest on the sheet's buttons as a hover.
  await page.mouse.move(0, 0);
  await expectAccessible(page, 'change review sheet');
  await reviewSheet(page).getByRole('button', { name: 'Сохранить изменение' }).click();
  await expect(reviewSheet(page).getByRole('button', { name: 'Сохранить изменение' })).toHaveCount(0);
  await reviewSheet(page).getByRole('button', { name: 'Вернуться в диалог' }).click();
  await closeSheet(page);
  // 220 kcal is the changed record alone, 200 g at 110 kcal per 100 g. Had the change been added
  // as a second record beside the first, the sum would be 165 + 220 = 385.
  await expect(page.getByTestId('nutrition-summary').getByTestId('summary-kcal')).toHaveText('220');

  const lunch = await lunchOnNutrition(page);
  await expect(lunch).toContainText('200 г');
  await expectAccessible(page, 'nutrition day after the change');
});

test('makes a programme from the programme editor, saves and selects it', async ({ page, request }) => {
  test.slow();
  // Starts on the workouts page, since this conversation is opened from the programme editor and
  // not from the pill on Today.
  await signInWithFinishedSetup(page, request, { location: '/workouts' });
  await page.getByTestId('workouts-create').click();
  await expect(page.getByText('Как начнём?')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Составить с ИИ' })).toBeVisible();
  await expectAccessible(page, 'programme editor with the assistant');
  await page.getByRole('button', { name: 'Составить с ИИ' }).click();

  await expect(sheet(page)).toBeVisible();
  await expect(input(page)).toHaveValue(
    'Помоги составить программу тренировок. Сначала уточни цель, опыт, оборудование и удобные дни.',
  );
  await expect(input(page)).toBeFocused();
  // Opening the sheet from the editor fills in the prompt but sends nothing; the user still has
  // the chance to edit it.
  expect(await turnLog(request)).toEqual([]);
  await expectAccessible(page, 'assistant sheet with the editor’s prompt');
  // The steps of `askWithConsent` are written out here because that helper fills the field first
  // and would replace the editor's prompt.
  await sendButton(page).click();
  const consent = page.getByRole('dialog', { name: 'Данные для ответа агента' });
  await consent.getByRole('button', { name: 'Продолжить' }).click();
  // The pattern fixes just the start of the heading, so the test does not depend on what follows
  // the dot.
  await expect(card(page, /^Новая программа · /)).toBeVisible({ timeout: 15_000 });
  await answered(page);
  await card(page, /^Новая программа · /)
    .getByRole('button', { name: 'Проверить и подтвердить' })
    .click();
  await expect(reviewSheet(page)).toBeVisible();
  await expectAccessible(page, 'programme review sheet');
  await reviewSheet(page).getByRole('button', { name: 'Создать программу' }).click();
  await expect(reviewSheet(page).getByRole('button', { name: 'Создать программу' })).toHaveCount(0);
  await reviewSheet(page).getByRole('button', { name: 'Вернуться в диалог' }).click();
  await closeSheet(page);

  // The editor gives way to the new programme's page.
  await expect(page).toHaveURL(/\/workouts\/program\//);
  // The text may stand in several places on the page, and a visibility check on more than one
  // match fails, hence `first`.
  await expect(page.getByText('Силовая тренировка').first()).toBeVisible();
  await expect(page.getByText('Активная программа')).toBeVisible();
  await expectAccessible(page, 'programme made by the assistant');
});

test('shows the service’s refusal, and after a dropped answer retries the same history with one record kept', async ({
  page,
  request,
}) => {
  test.slow();
  await signInWithFinishedSetup(page, request);
  await openFromToday(page);

  // Queued before the message is sent, so that the very first turn of the conversation is the one
  // refused.
  await queueTurn(request, { status: 503, code: 'assistant_unavailable' });
  await askWithConsent(page, 'что я ел сегодня');
  await expect(sheet(page).getByText('Агент пока недоступен. Попробуйте позже.')).toBeVisible({
    timeout: 15_000,
  });
  await expectAccessible(page, 'assistant sheet with the service’s refusal');
  await sheet(page).getByRole('button', { name: 'Новый диалог' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Начать новый диалог?' });
  await expect(confirm).toBeVisible();
  await expectAccessible(page, 'new conversation dialog');
  await confirm.getByRole('button', { name: 'Начать новый' }).click();
  await expect(sheet(page).getByText('С чего начнём?')).toBeVisible();
  // The error element stays in the sheet and is emptied by the new conversation. This check needs
  // the element to exist, unlike a count of zero.
  await expect(sheet(page).getByTestId('agent-error')).toHaveText('');

  // The search and the addition go through; the answer after the addition is dropped.
  await queueTurn(request, { delay_ms: 0 });
  // A script with no delay and no fault lets the turn pass normally. Two of them hold the first
  // two places in the queue, so the drop falls on the third turn.
  await queueTurn(request, { delay_ms: 0 });
  await queueTurn(request, { drop: true });
  // Taken before the message is sent: the log may already hold the refused turn, and the entries
  // to be examined are those added from here on.
  const before = (await turnLog(request)).length;
  await ask(page, 'добавь 150 г гречки на обед');
  // The card comes from the second turn and shows although the third fails: the food is recorded
  // before the closing answer arrives.
  await expect(card(page, 'Добавлено · Обед')).toBeVisible({ timeout: 15_000 });
  const retry = sheet(page).getByRole('button', { name: 'Повторить запрос' });
  // The wait for the retry button covers the dropped third turn. The locator is kept in `retry` so
  // that the same button can be checked to be gone after the answer.
  await expect(retry).toBeVisible({ timeout: 15_000 });
  await expect(sheet(page).getByTestId('agent-error')).toContainText('Не удалось получить ответ');
  await expect(sendButton(page)).toBeDisabled();
  await expectAccessible(page, 'assistant sheet with a retry');
  await retry.click();
  await expect(conversation(page)).toContainText('Записал на обед', { timeout: 15_000 });
  await answered(page);
  await expect(retry).toHaveCount(0);

  const log = (await turnLog(request)).slice(before);
  // Entries 0 to 3 are the search, the addition, the dropped answer and its retry. Starting the
  // whole request over would have repeated the search and the addition as well and made the log
  // longer.
  expect(log).toHaveLength(4);
  // The retried turn carries exactly the history of the dropped one.
  expect(log[3]).toEqual(log[2]);
  await closeSheet(page);
  // Still 165, the value of one portion. If the retry had added the food again, the summary would
  // read 330.
  await expect(page.getByTestId('nutrition-summary').getByTestId('summary-kcal')).toHaveText('165');
  const lunch = await lunchOnNutrition(page);
  await expect(lunch.getByText('Гречка варёная')).toHaveCount(1);
  await expectAccessible(page, 'nutrition day after the retry');
});

test('without the service the Today page offers no assistant', async ({ page, request }) => {
  // Switched off before signing in, so the app comes up with the assistant already unavailable.
  expect((await request.put('/__control/assistant/availability', { data: { available: false } })).ok()).toBe(
    true,
  );
  await signInWithFinishedSetup(page, request);
  // The weight shows that Today has been drawn. Without this wait the zero count below would also
  // pass on a page still loading.
  await expect(page.getByTestId('today-weight')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Открыть агента' })).toHaveCount(0);
  await expectAccessible(page, 'today page without the assistant');
});

/**
 * Puts a scripted speech recognition in place of the browser's, before the app loads: each
 * `new SpeechRecognition()` is kept in `window.recognitions`; it opens the microphone at once,
 * says what the test gives it (`say`), and ends with its last result when stopped.
 */
async function scriptedSpeech(page: Page): Promise<void> {
  // Granted in advance, so no browser prompt stands between the tap on the microphone and the
  // recognition.
  await page.context().grantPermissions(['microphone']);
  // The function is sent to the browser as source text and runs there before the page's own
  // scripts on each load. It can use nothing from this module, which is why the class is defined
  // inside it.
  await page.addInitScript(() => {
    type Handler = ((event: unknown) => void) | null;
    class ScriptedRecognition {
      /**
       * Settings for the app to assign. Nothing in the class reads them, so the scripted results
       * are the same whatever language or mode is set.
       */
      lang = '';
      continuous = false;
      interimResults = false;
      maxAlternatives = 1;
      /**
       * Events are delivered through these properties alone; a handler attached with
       * `addEventListener` would not work with this class. `onerror` is there to be assigned but
       * is never called.
       */
      onstart: Handler = null;
      onaudiostart: Handler = null;
      onspeechstart: Handler = null;
      onresult: Handler = null;
      onerror: Handler = null;
      onend: Handler = null;
      /**
       * The object enters the list when it is started, so the last entry is the recognition
       * started most recently. Both events come 30 ms later, after `start` has returned, which
       * lets handlers assigned right after the call still receive them.
       */
      start(): void {
        (window as unknown as { recognitions: ScriptedRecognition[] }).recognitions.push(this);
        setTimeout(() => {
          this.onstart?.({ type: 'start' });
          this.onaudiostart?.({ type: 'audiostart' });
        }, 30);
      }
      /**
       * Runs synchronously and reports the transcript from index 0 each time, so a later call
       * replaces the earlier words and does not continue them.
       */
      say(segments: string[]): void {
        this.onspeechstart?.({ type: 'speechstart' });
        // Imitates the browser's nested result lists: each segment becomes a list with one
        // alternative that also carries `isFinal`. Saying "что я ел" and "сегодня" gives two
        // results. None is ever marked final, so the app has to keep interim words when the
        // recording ends.
        const results = segments.map((transcript) =>
          Object.assign([{ transcript, confidence: 0.9 }], { isFinal: false, length: 1 }),
        );
        this.onresult?.({ type: 'result', resultIndex: 0, results });
      }
      /**
       * Sends just `end`, 30 ms later, with no closing result before it. The draft after a
       * finished recording is therefore made of the words last passed to `say`.
       */
      stop(): void {
        setTimeout(() => this.onend?.({ type: 'end' }), 30);
      }
      /**
       * Ends like `stop`, after 10 ms, and also without an `onerror` call.
       */
      abort(): void {
        setTimeout(() => this.onend?.({ type: 'end' }), 10);
      }
    }
    const view = window as unknown as Record<string, unknown>;
    // The list has to exist before the first `start` pushes to it. It begins empty again on every
    // page load.
    view['recognitions'] = [];
    // Registered under the plain and the prefixed name, so the app finds the script whichever of
    // the two it looks up.
    view['SpeechRecognition'] = ScriptedRecognition;
    view['webkitSpeechRecognition'] = ScriptedRecognition;
  });
}

/** The latest recognition says `segments` (the whole transcript so far, segment by segment). */
async function say(page: Page, ...segments: string[]): Promise<void> {
  // The words are passed as an argument because the function runs in the page and cannot see
  // `segments`. If no recognition has been started it quietly does nothing, so callers wait for
  // the listening panel first.
  await page.evaluate((words) => {
    const all = (window as unknown as { recognitions: { say(words: string[]): void }[] }).recognitions;
    all.at(-1)?.say(words);
  }, segments);
}

test('dictates from the pill’s microphone after the consent, puts the words in the draft and sends them', async ({
  page,
  request,
}) => {
  test.slow();
  // Comes before signing in, because an init script affects just the pages loaded after it was
  // added.
  await scriptedSpeech(page);
  await signInWithFinishedSetup(page, request);
  await page.getByRole('button', { name: 'Голосовой ввод' }).click();
  const consent = page.getByRole('dialog', { name: 'Данные для ответа агента' });
  await expect(consent).toBeVisible();
  await consent.getByRole('button', { name: 'Продолжить' }).click();

  const panel = sheet(page).getByText('Слушаю вас');
  await expect(panel).toBeVisible();
  // The text field gives way to the listening panel for as long as the recording runs.
  await expect(input(page)).toHaveCount(0);
  await say(page, 'что я ел');
  // Repeats the first segment, because each call hands over the whole transcript so far. The sheet
  // then shows the two segments joined by a space.
  await say(page, 'что я ел', 'сегодня');
  await expect(sheet(page).getByText('что я ел сегодня')).toBeVisible();
  await expectAccessible(page, 'assistant sheet while dictating');
  await sheet(page).getByRole('button', { name: 'Завершить запись' }).click();
  await expect(input(page)).toHaveValue('что я ел сегодня');
  await expect(input(page)).toBeFocused();

  // A second dictation is added to the draft after one space.
  await input(page).fill('что я ел ');
  // Looked up inside the sheet, since the pill on Today has a microphone button of the same name.
  await sheet(page).getByRole('button', { name: 'Голосовой ввод' }).click();
  await expect(panel).toBeVisible();
  await say(page, 'сегодня');
  await sheet(page).getByRole('button', { name: 'Завершить запись' }).click();
  // The draft ended in a space, so "что я ел " and "сегодня" must meet with one space. Joining
  // them with a further space would leave two and fail the comparison.
  await expect(input(page)).toHaveValue('что я ел сегодня');

  await sendButton(page).click();
  await expect(sheet(page).getByRole('heading', { name: 'Питание: сегодня' })).toBeVisible({
    timeout: 15_000,
  });
  await answered(page);
  const log = (await turnLog(request)) as { messages: { role: string; content: string }[] }[];
  // Entry 0 is the first turn of the test, as dictating sent nothing. Its first message is the
  // plain text of the draft, the same as if it had been typed.
  expect(log[0]?.messages[0]).toEqual({ role: 'user', content: 'что я ел сегодня' });
  await expectAccessible(page, 'assistant sheet after a dictated question');
});

/** A small opaque PNG (`side` × `side`, one colour), as a camera or the gallery would give a file. */
function pngFile(side: number): Buffer {
  // The table of the CRC-32 that PNG uses, with one entry per byte value made by eight shifts. For
  // n = 128 seven shifts bring c down to 1, and the eighth finds the low bit set and gives
  // 0xedb88320. XOR yields a signed number in JavaScript, and `>>> 0` turns it back into an
  // unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts the result, as the PNG checksum requires. The mask keeps the
  // index within 0 to 255, so the lookup in the 256 entries always finds a value. The final `>>>
  // 0` is needed because `writeUInt32BE` rejects negative numbers.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. The 13 bytes of the header thus make a chunk of 4 + 4 + 13 + 4
  // = 25 bytes, and the empty end chunk takes 12.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  // Width, height, bit depth and colour type fill bytes 0 to 9. The last three stay zero from
  // `alloc`, which stands for the standard compression, the standard filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // truecolour
  // Each row begins with a filter byte, 0 for no filter, followed by three bytes per pixel;
  // `alloc` repeats the colour to fill them. At side 64 a row has 1 + 192 = 193 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(side * 3, Buffer.from([200, 140, 60]))]);
  // The rows are compressed together as one stream, 64 × 193 = 12352 bytes before compression.
  // `deflateSync` writes the zlib wrapper that PNG image data needs, which a raw deflate would
  // lack.
  const pixels = deflateSync(Buffer.concat(Array.from({ length: side }, () => row)));
  // The fixed signature comes first, then header, pixels and end mark, in the order PNG
  // prescribes.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('recognises a photo of a meal: the review, the products and a mass entered, saved into the diary', async ({
  page,
  request,
}) => {
  test.slow();
  await signInWithFinishedSetup(page, request);
  await openFromToday(page);
  await sheet(page).getByRole('button', { name: 'Прикрепить фото еды' }).click();
  const chooser = page.getByRole('dialog', { name: 'Фото еды' });
  await expect(chooser).toBeVisible();
  await expectAccessible(page, 'photo chooser');
  // The wait is set up before the click and awaited after it. Set up later it could miss the
  // event; awaited earlier it would block, as nothing would have opened the chooser.
  const picking = page.waitForEvent('filechooser');
  await chooser.getByRole('button', { name: 'Выбрать из галереи' }).click();
  await (await picking).setFiles({ name: 'обед.png', mimeType: 'image/png', buffer: pngFile(64) });
  await expect(sheet(page).getByRole('img', { name: 'Прикреплённое фото еды' })).toBeVisible();
  await expect(sheet(page).getByText('Фото готово к отправке')).toBeVisible();
  await expectAccessible(page, 'assistant sheet with an attached photo');

  // A photo alone is sent with the photo's own request.
  await sendButton(page).click();
  const consent = page.getByRole('dialog', { name: 'Данные для ответа агента' });
  await consent.getByRole('button', { name: 'Продолжить' }).click();
  await expect(card(page, 'Еда на фото')).toBeVisible({ timeout: 15_000 });
  await answered(page);
  // On sending, the photo leaves the draft and appears in the conversation, so it cannot go out a
  // second time with the next message.
  await expect(sheet(page).getByText('Фото готово к отправке')).toHaveCount(0);
  await expect(conversation(page).getByRole('img', { name: 'Фото еды' })).toBeVisible();
  await card(page, 'Еда на фото').getByRole('button', { name: 'Проверить и подтвердить' }).click();

  const review = page.getByRole('dialog', { name: 'Проверить еду' });
  await expect(review).toBeVisible();
  await expectAccessible(page, 'photo review');
  // Each food the model named gets a product of the catalogue.
  for (const [row, query, product] of [
    [0, 'гречка', 'Гречка варёная'],
    [1, 'куриная грудка', 'Куриная грудка отварная'],
  ] as const) {
    // Rows are matched by the start of their test id and taken by position, so the list above must
    // follow the order in which the review shows the foods.
    const island = review.locator('[data-testid^="photo-row-"]').nth(row);
    const choose = island.getByRole('button', { name: 'Выбрать продукт из каталога' });
    // `count` reads the page at once without waiting. A row without the button needs no product
    // picked and is passed over.
    if ((await choose.count()) === 0) continue;
    await choose.click();
    const search = page.getByRole('dialog', { name: 'Выбрать продукт' });
    await expect(search).toBeVisible();
    await search.getByLabel('Название продукта').fill(query);
    // An exact name keeps a longer product name that contains this one from matching as well.
    await search.getByRole('button', { name: product, exact: true }).click();
    await expect(search).toHaveCount(0);
  }
  await expectAccessible(page, 'photo review with its products');
  const masses = review.getByRole('textbox', { name: 'Масса' });
  // Position 1 is the second row, the chicken. Its 120 g is looked for in the diary below, while
  // the mass of the first row is left as the review offered it.
  await masses.nth(1).fill('120');
  await review.getByRole('button', { name: 'Сохранить в дневник' }).click();
  // This review closes by itself once saved, unlike the card review, which waits for its return
  // button.
  await expect(review).toHaveCount(0, { timeout: 15_000 });
  await expect(sheet(page).getByTestId('agent-pending')).toHaveCount(0);
  await closeSheet(page);

  const lunch = await lunchOnNutrition(page);
  await expect(lunch).toContainText('Гречка варёная');
  await expect(lunch).toContainText('Куриная грудка отварная');
  await expect(lunch).toContainText('120 г');
  await expectAccessible(page, 'nutrition day after the photo');
});
