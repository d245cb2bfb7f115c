/*
 * Pins down how forgiving the chat's JSON readers are. Missing fields must fall back to defaults
 * and unknown senders or routes to neutral values, while a wrong type, a missing id or a list
 * element that is not an object must throw a `TypeError`. Most cases start from one valid message
 * and change a single field, so a failure points at that field.
 */
import { describe, expect, it } from 'vitest';
import { BabyConversation, BabyMessage, TextSendResult } from './baby_voice_models';

/**
 * `extra` is spread last, so it overrides a default; passing `undefined` for a key blanks that
 * field, as the sender and time cases do.
 */
const msg = (extra: Record<string, unknown> = {}) => ({ id: 'm1', sender: 'baby', text: 'hi', at: '2026-03-01T10:00:00Z', ...extra });

describe('BabyConversation.fromJson', () => {
  it('reads an answer without a conversation object or free-text object with the defaults', () => {
    const c = BabyConversation.fromJson({ messages: [] });
    // The voice style falls back to 'soft', whereas the id and week stay null so that "unknown"
    // differs from any real value.
    expect([c.id, c.nickname, c.week, c.voiceStyle, c.paused, c.born, c.freeText.enabled, c.freeText.consented]).toEqual([null, '', null, 'soft', false, false, false, false]);
  });

  it('reads a paused conversation after the birth', () => {
    // The week 29.7 must come out as 29: it is truncated, not rounded to 30.
    const c = BabyConversation.fromJson({ paused: true, pausedReason: 'born', conversation: { id: 'c1', nickname: 'Sona', week: 29.7, voiceStyle: 'calm' } });
    expect([c.paused, c.born, c.id, c.nickname, c.week, c.voiceStyle]).toEqual([true, true, 'c1', 'Sona', 29, 'calm']);
  });

  it.each([
    ['a message that is not an object', { messages: ['hello'] }],
    ['a quick reply that is not an object', { quickReplies: [3] }],
    ['a message without an id', { messages: [{ sender: 'baby' }] }],
    ['a quick reply without an intent', { quickReplies: [{ label: 'x' }] }],
    ['a conversation that is not an object', { conversation: 'c1' }],
    ['a text of the wrong type', { messages: [msg({ text: 5 })] }],
    ['a paused flag of the wrong type', { paused: 'yes' }],
  ])('fails the whole answer on %s with a TypeError', (_what, json) => {
    // One bad element is enough: the reader must not skip it and return the rest of the
    // conversation.
    expect(() => BabyConversation.fromJson(json)).toThrow(TypeError);
  });
});

describe('BabyMessage.fromJson', () => {
  it.each([
    ['baby', { fromBaby: true, isSystem: false }],
    ['system', { fromBaby: false, isSystem: true }],
    ['user', { fromBaby: false, isSystem: false }],
    [undefined, { fromBaby: false, isSystem: false }],
  ])('reads the sender %s', (sender, flags) => {
    // A missing sender gives the same flags as 'user'.
    expect(BabyMessage.fromJson(msg({ sender }))).toMatchObject(flags);
  });

  it.each([
    ['warning_signs', 'warningSigns'],
    ['emergency', 'emergency'],
    ['hospital', null],
    [undefined, null],
  ])('reads the safety route %s', (wire, route) => {
    // An unknown route such as 'hospital' must become null and not throw, so the message still
    // arrives with its text.
    expect(BabyMessage.fromJson(msg({ sender: 'system', safetyRoute: wire })).safetyRoute).toBe(route);
  });

  it.each([[undefined], ['not a date'], [12]])('takes the current time for the time %s', (at) => {
    // Taken before the read, so a fallback to the current time can't be earlier. The fixture's own
    // fixed time plays no part, since `at` is overridden.
    const before = Date.now();
    const m = BabyMessage.fromJson(msg({ at }));
    expect(m.at.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('copies a message with a new favourite flag and memory, never clearing a value', () => {
    const m = BabyMessage.fromJson(msg({ savedMemoryId: 'mem-1', canReport: true }));
    // Only the favourite flag is passed, so the saved memory id, report flag and text must come
    // over from the original.
    const c = m.copyWith({ isFavorite: true });
    expect([c.isFavorite, c.savedMemoryId, c.canReport, c.text]).toEqual([true, 'mem-1', true, 'hi']);
  });
});

describe('TextSendResult.fromJson', () => {
  it('reads the free-text state only when the answer carries an object', () => {
    expect(TextSendResult.fromJson({ userMessage: msg({ sender: 'user' }), reply: msg() }).freeText).toBeNull();
    expect(TextSendResult.fromJson({ userMessage: msg(), reply: msg(), freeText: { enabled: true, consented: true } }).freeText).toMatchObject({ enabled: true, consented: true });
    // The reply is required, unlike `freeText`: an answer with the user's message alone is an
    // error.
    expect(() => TextSendResult.fromJson({ userMessage: msg() })).toThrow(TypeError);
  });
});
