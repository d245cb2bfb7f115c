/*
 * Exercises browser speech output against a fake synthesiser that records utterances and never
 * finishes one by itself. The tests decide when voices arrive and when an utterance ends, which
 * makes late and stale events reproducible. They cover language tag matching, the bounded wait for
 * voices, the scaling of pitch and rate, and which endings count as completion.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserTextToSpeech, sameLanguageTag, voicesWaitMs, type SpeechSynthesisLike } from './text_to_speech';

interface FakeUtterance {
  text: string;
  lang: string;
  rate: number;
  pitch: number;
  onend: (() => void) | null;
  onerror: (() => void) | null;
}

/**
 * `arrive` replaces the voice list before notifying listeners, so a listener that asks again sees
 * the new voices.
 */
function fakeSynth(voices: string[] = []) {
  const spoken: FakeUtterance[] = [];
  const listeners = new Set<() => void>();
  let list = voices.map((lang) => ({ lang }));
  const synth: SpeechSynthesisLike = {
    getVoices: () => list,
    speak: (u) => void spoken.push(u as unknown as FakeUtterance),
    cancel: vi.fn(() => {
      // Chromium ends a cancelled utterance too.
      for (const u of spoken) u.onend?.();
    }),
    addEventListener: (_t, l) => void listeners.add(l),
    removeEventListener: (_t, l) => void listeners.delete(l),
  };
  const arrive = (langs: string[]) => {
    list = langs.map((lang) => ({ lang }));
    for (const l of [...listeners]) l();
  };
  const make = (text: string) => ({ text, lang: '', rate: 1, pitch: 1, onend: null, onerror: null }) as unknown as SpeechSynthesisUtterance;
  return { synth, spoken, arrive, make };
}

// Restores real timers even when a test fails midway, so fake time can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('BrowserTextToSpeech', () => {
  it.each([
    ['bn-BD', 'bn_bd', true],
    ['en-US', 'EN-us', true],
    ['bn-BD', 'bn-IN', false],
  ])('compares %s and %s ignoring case and "-"/"_": %s', (a, b, same) => {
    expect(sameLanguageTag(a, b)).toBe(same);
  });

  it('waits for the voices to be listed, at most a moment', async () => {
    vi.useFakeTimers();
    const f = fakeSynth();
    const tts = new BrowserTextToSpeech(f.synth, f.make);
    const asked = tts.isLanguageAvailable('bn-BD');
    // Fake time hasn't moved, so this answer comes from the arriving voices and not from the
    // timeout.
    f.arrive(['bn_BD']);
    expect(await asked).toBe(true);
    const none = new BrowserTextToSpeech(fakeSynth().synth).isLanguageAvailable('en-US');
    await vi.advanceTimersByTimeAsync(voicesWaitMs);
    expect(await none).toBe(false);
    expect(await new BrowserTextToSpeech(null).isLanguageAvailable('en-US')).toBe(false);
  });

  it('maps the app scales to the Web Speech ones and completes only an utterance that was not stopped', async () => {
    const f = fakeSynth(['en-US']);
    const tts = new BrowserTextToSpeech(f.synth, f.make);
    const done = vi.fn();
    tts.setCompletionHandler(done);
    await tts.setLanguage('en-US');
    await tts.setPitch(2.5);
    await tts.setSpeechRate(0.42);
    await tts.speak('one');
    // Pitch 2.5 is capped at 2, and rate 0.42 comes out doubled, as 0.84.
    expect([f.spoken[0].lang, f.spoken[0].pitch, f.spoken[0].rate]).toEqual(['en-US', 2, 0.84]);
    await tts.stop();
    expect(done).not.toHaveBeenCalled();
    await tts.speak('two');
    await tts.speak('three');
    // Index 1 is "two", already superseded by "three", so its late end must not report completion;
    // only the end of "three" does.
    f.spoken[1].onend?.();
    expect(done).not.toHaveBeenCalled();
    f.spoken[2].onend?.();
    expect(done).toHaveBeenCalledTimes(1);
  });
});
