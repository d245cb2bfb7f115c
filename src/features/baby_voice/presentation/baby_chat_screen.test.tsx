/*
 * Renders the chat and player screens against a mocked HTTP server and checks the visible text,
 * the writes that arrive and the snack shown. `serve` registers the conversation, message, consent
 * and played endpoints for one test and hands back a log of the writes; tests that need other
 * messages register their own conversation endpoint. `typeAndSend` drives the composer the way a
 * user would. `playerPosition` and `dayPillText` are plain functions, so tables call them directly
 * without a render.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appSnackHost } from '../../../app_kit/snack';
import { renderScreen } from '../../../testing/render_screen';
import { BabyChatScreen, BabyPlayerScreen, dayPillText, playerPosition } from './baby_chat_screen';

const server = setupServer();
// With `error`, a request that no handler matches fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  // The snack host is one module-level object shared by the tests. The failure cases wait for a
  // non-null snapshot, which a snack left over from an earlier case would satisfy at once.
  appSnackHost.hide();
});
afterAll(() => server.close());

const at = '2026-03-01T10:00:00Z';
/**
 * `extra` is spread last, so a key in it replaces the default whole: passing `messages` drops the
 * "Hello from in here" message instead of adding to it.
 */
const conversation = (consented: boolean, extra: Record<string, unknown> = {}) => ({
  data: {
    conversation: { id: 'c1', nickname: 'Sona', week: 29, voiceStyle: 'soft' },
    messages: [{ id: 'm1', sender: 'baby', text: 'Hello from in here', at }],
    quickReplies: [{ intent: 'love', label: 'I love you' }],
    freeText: { enabled: true, consented },
    ...extra,
  },
});
/**
 * The message merely repeats the code, so a readable sentence on screen can only have come from
 * the client's own wording for that code.
 */
const refused = (status: number, code: string) => HttpResponse.json({ error: { code, message: code, requestId: 'r' } }, { status });
const pair = (text: string, reply: Record<string, unknown>) => ({
  data: { userMessage: { id: 'u9', sender: 'user', text, at }, reply: { id: 'r9', at, ...reply } },
});

/**
 * Writes are logged in arrival order, which lets a test check that consent precedes the message.
 * Played calls are answered but not logged, so they can't disturb an exact comparison.
 */
function serve(consented: boolean, onMessage: (body: Record<string, unknown>) => Response, writes: string[] = []) {
  server.use(
    http.get('*/v1/babies/b1/conversation', () => HttpResponse.json(conversation(consented))),
    http.post('*/v1/conversations/c1/messages', async ({ request }) => {
      const body = (await request.json()) as Record<string, unknown>;
      writes.push('message ' + JSON.stringify(body));
      return onMessage(body);
    }),
    http.post('*/v1/me/consents', async ({ request }) => {
      writes.push('consent ' + JSON.stringify(await request.json()));
      return HttpResponse.json({ data: {} });
    }),
    http.post('*/v1/messages/:id/played', () => HttpResponse.json({ data: {} })),
  );
  return writes;
}

const typeAndSend = async (text: string) => {
  // The textbox exists only after the conversation has loaded with free text enabled, hence the
  // waiting find. The send button comes with it and can be fetched directly.
  fireEvent.change(await screen.findByRole('textbox', { name: 'Write your own words…' }), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Send' }));
};

describe('BabyChatScreen', () => {
  it('shows the reply to a quick reply and says the phone has no voice', async () => {
    serve(false, () => HttpResponse.json(pair('I love you', { sender: 'baby', text: 'I love you too!' })));
    renderScreen(<BabyChatScreen babyId="b1" />, { role: 'father' });
    expect(await screen.findByText('● Knows your voice 💛')).toBeTruthy();
    expect(await screen.findByText('Today · Week 29')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'I love you' }));
    expect(await screen.findByText('I love you too!')).toBeTruthy();
    // Reading aloud starts only after the send has resolved, so the snack is polled for separately
    // from the reply bubble.
    await waitFor(() => expect(appSnackHost.snapshot()?.text).toBe('No English voice on this phone — read it aloud 💛'));
  });

  // The last two columns are the exact write log and the text left in the composer. Declining
  // writes nothing and keeps "Hi baby"; agreeing logs the consent first, then the message, and
  // leaves the composer empty.
  it.each([
    ['declined', 'Not now', ['none'], 'Hi baby'],
    ['agreed', 'Agree and send', ['consent {"type":"ai_chat","granted":true}', 'message {"text":"Hi baby"}'], ''],
  ])('asks for the AI consent before the first typed message: %s', async (_what, button, expected, left) => {
    const writes = serve(false, () => HttpResponse.json(pair('Hi baby', { sender: 'baby', text: 'I heard you!', canReport: true })));
    renderScreen(<BabyChatScreen babyId="b1" />, { role: 'mother' });
    await typeAndSend('Hi baby');
    fireEvent.click(await screen.findByRole('button', { name: button }));
    // Declining adds no element to wait for, so that case pauses 50 ms to give an unwanted write
    // time to reach the log.
    if (button === 'Agree and send') expect(await screen.findByText('· Written by AI')).toBeTruthy();
    else await new Promise((r) => setTimeout(r, 50));
    expect(writes.length === 0 ? ['none'] : writes).toEqual(expected);
    await waitFor(() => expect((screen.getByRole('textbox', { name: 'Write your own words…' }) as HTMLTextAreaElement).value).toBe(left));
  });

  // A null sentence means any snack will do. The last column says whether the composer survives:
  // FREE_TEXT_NOT_AVAILABLE swaps it for the "coming soon" line even though the mocked
  // conversation still says free text is enabled.
  it.each([
    ['AI_CONSENT_REQUIRED', 403, 'Please agree to AI replies before typing', true],
    ['FREE_TEXT_NOT_AVAILABLE', 409, "Typing isn't available right now — use the buttons", false],
    ['SERVER_ERROR', 500, null, true],
  ])('puts the text back when the send fails with %s', async (code, status, sentence, composer) => {
    serve(true, () => refused(status, code));
    renderScreen(<BabyChatScreen babyId="b1" />, { role: 'mother' });
    await typeAndSend('Hello');
    await waitFor(() => expect(appSnackHost.snapshot()).not.toBeNull());
    if (sentence !== null) expect(appSnackHost.snapshot()!.text).toBe(sentence);
    if (composer) {
      await waitFor(() => expect((screen.getByRole('textbox', { name: 'Write your own words…' }) as HTMLTextAreaElement).value).toBe('Hello'));
    } else {
      expect(await screen.findByText('Typing your own words is coming soon — use the buttons for now')).toBeTruthy();
    }
  });

  it('shows a safety card with its button, and none for an unknown route', async () => {
    // "clinic" stands for a route the client doesn't know, so its card must end up as "none". The
    // tags in its text must appear literally, which shows that the text is not parsed as HTML.
    server.use(
      http.get('*/v1/babies/b1/conversation', () =>
        HttpResponse.json(
          conversation(true, {
            messages: [
              { id: 's1', sender: 'system', source: 'safety_card', safetyRoute: 'warning_signs', text: 'Check the warning signs', at },
              { id: 's2', sender: 'system', source: 'safety_card', safetyRoute: 'clinic', text: '<b>Take care</b>', at },
            ],
          }),
        ),
      ),
    );
    const { navigation } = renderScreen(<BabyChatScreen babyId="b1" />, { role: 'mother' });
    fireEvent.click(await screen.findByRole('button', { name: 'See warning signs' }));
    expect(navigation.push).toHaveBeenCalledWith('/safety/warning-signs');
    expect(screen.getByText('<b>Take care</b>')).toBeTruthy();
    expect(screen.getAllByTestId('safety-card').map((c) => c.dataset.route)).toEqual(['warningSigns', 'none']);
    // Both messages are from the system, and the player button needs at least one baby message.
    expect(screen.queryByRole('button', { name: "Baby's voice" })).toBeNull();
  });

  it('fails the load on a message that is not an object, with a retry', async () => {
    server.use(http.get('*/v1/babies/b1/conversation', () => HttpResponse.json(conversation(true, { messages: ['hi'] }))));
    renderScreen(<BabyChatScreen babyId="b1" />, { role: 'mother' });
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});

describe('BabyPlayerScreen', () => {
  // The user message between the two baby messages is skipped, so one step back from "second"
  // lands on "first" and not on "mine".
  it('opens on the newest baby message with the next button disabled', async () => {
    server.use(
      http.get('*/v1/babies/b1/conversation', () =>
        HttpResponse.json(
          conversation(true, {
            messages: [
              { id: 'm1', sender: 'baby', text: 'first', at },
              { id: 'u1', sender: 'user', text: 'mine', at },
              { id: 'm2', sender: 'baby', text: 'second', at },
            ],
          }),
        ),
      ),
    );
    renderScreen(<BabyPlayerScreen babyId="b1" />, { role: 'mother' });
    expect((await screen.findByTestId('player-text')).textContent).toBe('"second"');
    expect((screen.getByRole('button', { name: 'Next message' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Previous message' }));
    expect(screen.getByTestId('player-text').textContent).toBe('"first"');
  });

  // Covers no choice yet (the last of 3 is position 2), an index past the end (5 is pulled back to
  // 2) and a single message.
  it.each([
    [null, 3, 2],
    [5, 3, 2],
    [0, 1, 0],
  ])('places the position %s among %s messages at %s', (index, count, position) => {
    expect(playerPosition(index, count)).toBe(position);
  });

  // A null week drops the separator too. The Bengali row checks that the ordinal stands before the
  // word for week, the reverse of the English order.
  it.each([
    [true, null, 'Today'],
    [true, 29, 'Today · Week 29'],
    [false, 3, 'আজ · ৩য় সপ্তাহ'],
  ])('writes the day pill in English=%s for week %s', (english, week, text) => {
    expect(dayPillText((en, bn) => (english ? en : bn), english, week)).toBe(text);
  });
});
