/*
 * Tests a conversation's operations and the speaking of its messages without a server or a real
 * speech engine. The controller tests seed a query client with a conversation, run an operation
 * against stubbed repository methods, then read the result back from the same cache entry. The
 * speaker tests use a fake engine that logs its calls in order, so they can check the voice
 * fallback and the setup before speech. The last group joins speaker, repository and snack through
 * a jotai store.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { createAppQueryClient } from '../../../app_kit/app_query_client';
import { SnackController } from '../../../app_kit/snack';
import { ApiException } from '../../../ov_core/src/api_exception';
import { localeProvider } from '../../../ov_l10n/locale';
import { textToSpeechMakerProvider, type TextToSpeech } from '../../../platform/text_to_speech';
import type { BabyVoiceRepository } from '../data/baby_voice_repository';
import { BabyConversation, BabyMessage, QuickReply } from '../domain/baby_voice_models';
import { BabyChatController, BabySpeaker, babyChatKey, babyVoiceRepositoryProvider, speakable, speakBaby } from './baby_voice_providers';

/**
 * The id doubles as the text, and `extra` is spread last, so it can override any default, such as
 * the sender.
 */
const message = (id: string, extra: Record<string, unknown> = {}) => BabyMessage.fromJson({ id, sender: 'baby', text: id, at: '2026-03-01T10:00:00Z', ...extra });
/**
 * An override replaces a whole top-level key and is not merged: passing `freeText: { enabled:
 * false }` also drops `consented`.
 */
const conversation = (json: Record<string, unknown> = {}) =>
  BabyConversation.fromJson({ conversation: { id: 'c1', nickname: 'Sona' }, messages: [{ id: 'm1', sender: 'baby', text: 'hi' }], freeText: { enabled: true, consented: true }, ...json });

/**
 * Only the repository methods a test stubs exist; calling another one throws. Seeding and
 * controller must share one key, or `held` would not find the conversation.
 */
function setup(repo: Partial<BabyVoiceRepository>, held: BabyConversation | undefined = conversation()) {
  const client = createAppQueryClient();
  const key = babyChatKey('b1', 'en');
  if (held) client.setQueryData(key, held);
  const controller = new BabyChatController(client, () => repo as BabyVoiceRepository, key);
  return { client, key, controller };
}

const failure = (code: string) => new ApiException({ code, message: code });

describe('BabyChatController', () => {
  it('sends nothing without a conversation id', async () => {
    const sendQuickReply = vi.fn();
    const sendText = vi.fn();
    const { controller } = setup({ sendQuickReply, sendText }, conversation({ conversation: undefined }));
    expect(await controller.send(new QuickReply('love', 'Love'))).toBeNull();
    expect(await controller.sendText('hi')).toBeNull();
    expect([sendQuickReply.mock.calls.length, sendText.mock.calls.length]).toEqual([0, 0]);
  });

  it('appends a quick reply to the conversation held when the send began', async () => {
    // `send` runs synchronously up to the repository call, so `answer` is already assigned when
    // the test uses it. The send stays pending until then, which leaves room for the favourite
    // change in between.
    let answer!: (v: { userMessage: BabyMessage; reply: BabyMessage }) => void;
    const { controller } = setup({ sendQuickReply: vi.fn(() => new Promise<{ userMessage: BabyMessage; reply: BabyMessage }>((r) => (answer = r))), setFavorite: vi.fn(async () => {}) });
    const sent = controller.send(new QuickReply('love', 'Love'));
    await controller.toggleFavorite(controller.held!.messages[0]);
    answer({ userMessage: message('u1', { sender: 'user' }), reply: message('r1') });
    expect((await sent)!.id).toBe('r1');
    // The new list is built from the snapshot taken before the wait, so m1 appears with the flag
    // it had then.
    expect(controller.held!.messages.map((m) => [m.id, m.isFavorite])).toEqual([
      ['m1', false],
      ['u1', false],
      ['r1', false],
    ]);
  });

  // Each row gives the error code, the free-text state expected afterwards, and whether the
  // conversation's key is invalidated. The first two codes each clear one flag, a pause reloads
  // and leaves the flags alone, and other codes change nothing.
  it.each([
    ['AI_CONSENT_REQUIRED', { enabled: true, consented: false }, false],
    ['FREE_TEXT_NOT_AVAILABLE', { enabled: false, consented: true }, false],
    ['BABY_VOICE_PAUSED', { enabled: true, consented: true }, true],
    ['NETWORK', { enabled: true, consented: true }, false],
  ])('maps a typed send failing with %s and still fails the call', async (code, freeText, reloads) => {
    const { client, key, controller } = setup({ sendText: vi.fn(async () => Promise.reject(failure(code))) });
    const invalidate = vi.spyOn(client, 'invalidateQueries');
    await expect(controller.sendText('hi')).rejects.toMatchObject({ code });
    expect({ ...controller.held!.freeText }).toEqual(freeText);
    // Keys are arrays, so they are compared by their JSON text and not by identity.
    expect(invalidate.mock.calls.some(([f]) => JSON.stringify(f?.queryKey) === JSON.stringify(key))).toBe(reloads);
  });

  it('takes the free-text state of a typed answer only when it carries one', async () => {
    const reply = { userMessage: message('u1', { sender: 'user' }), reply: message('r1') };
    // A null state becomes undefined before `copyWith`, which then keeps the held one, so
    // `consented` stays true.
    const { controller } = setup({ sendText: vi.fn(async () => ({ ...reply, freeText: null })) });
    await controller.sendText('hi');
    expect(controller.held!.freeText.consented).toBe(true);
    const second = setup({ sendText: vi.fn(async () => ({ ...reply, freeText: conversation({ freeText: { enabled: false } }).freeText })) });
    await second.controller.sendText('hi');
    expect(second.controller.held!.freeText.enabled).toBe(false);
  });

  it('shows a favourite at once and puts it back when the server refuses', async () => {
    let refuse!: (e: unknown) => void;
    const { controller } = setup({ setFavorite: vi.fn(() => new Promise<void>((_, r) => (refuse = r))) });
    const flip = controller.toggleFavorite(controller.held!.messages[0]);
    // No await is needed before this check, because the flag is flipped before the repository
    // call. After the refusal the message passed in, still unflagged, replaces the flipped copy by
    // id.
    expect(controller.held!.messages[0].isFavorite).toBe(true);
    refuse(failure('NETWORK'));
    await expect(flip).rejects.toMatchObject({ code: 'NETWORK' });
    expect(controller.held!.messages[0].isFavorite).toBe(false);
  });

  it('marks the saved memory and records the consent', async () => {
    const { controller } = setup({ saveMemory: vi.fn(async () => 'mem-9'), grantAiChatConsent: vi.fn(async () => {}) }, conversation({ freeText: { enabled: true } }));
    await controller.saveMemory(controller.held!.messages[0]);
    await controller.grantAiConsent();
    expect([controller.held!.messages[0].savedMemoryId, controller.held!.freeText.consented]).toEqual(['mem-9', true]);
  });
});

describe('speakable', () => {
  // Emoji and the joiners inside a family emoji each become a blank, then runs of blanks shrink to
  // one and the ends are trimmed. Bengali vowel signs survive because they count as marks.
  it.each([
    ['I love you 💛', 'I love you'],
    ['💛🌸', ''],
    ['আমি  তোমার\nবাবু! ', 'আমি তোমার বাবু!'],
    ['👨‍👩‍👧 family', 'family'],
  ])('cleans %j to %j', (text, spoken) => {
    expect(speakable(text)).toBe(spoken);
  });
});

/**
 * `voices` lists the language tags the fake phone has. Every call except setting the completion
 * handler is logged; `finish` plays the end of an utterance and does nothing if no handler was
 * set.
 */
function fakeEngine(voices: string[]) {
  const calls: string[] = [];
  let done: (() => void) | null = null;
  const engine: TextToSpeech = {
    isLanguageAvailable: vi.fn(async (tag: string) => {
      calls.push('ask ' + tag);
      return voices.includes(tag);
    }),
    setLanguage: vi.fn(async (tag: string) => void calls.push('lang ' + tag)),
    setPitch: vi.fn(async (p: number) => void calls.push('pitch ' + p)),
    setSpeechRate: vi.fn(async (r: number) => void calls.push('rate ' + r)),
    setCompletionHandler: (h) => {
      done = h;
    },
    speak: vi.fn(async (t: string) => void calls.push('speak ' + t)),
    stop: vi.fn(async () => void calls.push('stop')),
  };
  return { engine, calls, finish: () => done?.() };
}

describe('BabySpeaker', () => {
  // The speaker remembers the requested bn-BD, not the bn-IN it fell back to, so the second
  // Bengali text matches and skips the lookup. English has no fallback: en-US is asked once and
  // `speak` returns false before any language is set.
  it('falls back to bn-IN once and asks no more in the same language, but asks again for English', async () => {
    const { engine, calls } = fakeEngine(['bn-IN']);
    const speaker = new BabySpeaker(() => engine);
    expect(await speaker.speak('এক', 'bn', 'soft')).toBe(true);
    expect(await speaker.speak('দুই', 'bn', 'soft')).toBe(true);
    expect(await speaker.speak('three', 'en', 'soft')).toBe(false);
    expect(calls.filter((c) => c.startsWith('ask') || c.startsWith('lang'))).toEqual(['ask bn-BD', 'ask bn-IN', 'lang bn-IN', 'ask en-US']);
  });

  // An unknown style gets the same values as soft. The last three log entries also show that pitch
  // and rate are set before the text, which arrives without its emoji.
  it.each([
    ['playful', 1.6, 0.5],
    ['calm', 1.3, 0.38],
    ['soft', 1.45, 0.42],
    ['anything', 1.45, 0.42],
  ])('speaks the style %s with pitch %s and rate %s, pitch first', async (style, pitch, rate) => {
    const { engine, calls } = fakeEngine(['en-US']);
    await new BabySpeaker(() => engine).speak('hi 💛', 'en', style);
    expect(calls.slice(-3)).toEqual([`pitch ${pitch}`, `rate ${rate}`, 'speak hi']);
  });

  it('runs onDone at the end of an utterance', async () => {
    const { engine, finish } = fakeEngine(['en-US']);
    const speaker = new BabySpeaker(() => engine);
    const onDone = vi.fn();
    // The engine's handler looks up `onDone` when the utterance ends, so the callback in place at
    // that moment is the one that runs.
    speaker.onDone = onDone;
    await speaker.speak('hi', 'en', 'soft');
    finish();
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe('speakBaby', () => {
  it.each([
    ['en', 'No English voice on this phone — read it aloud 💛'],
    ['bn', 'এই ফোনে বাংলা কণ্ঠ পাওয়া যায়নি — লেখাটি পড়ে শোনান 💛'],
  ])('reports the message played and names the missing voice of %s', async (locale, note) => {
    const store = createStore();
    store.set(localeProvider, locale);
    store.set(textToSpeechMakerProvider, { create: () => fakeEngine([]).engine });
    const played = vi.fn(async () => Promise.reject(failure('NETWORK')));
    store.set(babyVoiceRepositoryProvider, { played } as unknown as BabyVoiceRepository);
    const snack = new SnackController();
    await speakBaby({ store, snack, shown: () => true }, message('m7'), 'soft');
    expect(played).toHaveBeenCalledWith('m7');
    expect(snack.snapshot()?.text).toBe(note);
  });
});
