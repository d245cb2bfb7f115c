import { atom } from 'jotai';

/**
 * The phone's speech engine. Pitch and rate are given on the app's own scales: pitch 1.0 is the
 * normal voice, rate 0.5 the normal speed (each platform maps them to its own). The completion
 * handler runs when an utterance was spoken to its end, never after `stop`.
 */
export interface TextToSpeech {
  isLanguageAvailable(tag: string): Promise<boolean>;
  setLanguage(tag: string): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setCompletionHandler(handler: (() => void) | null): void;
  /** Completes once the engine has taken the text. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/** What the browser engine needs of `window.speechSynthesis`. */
export interface SpeechSynthesisLike {
  getVoices(): readonly { lang: string }[];
  speak(utterance: SpeechSynthesisUtterance): void;
  cancel(): void;
  addEventListener(type: 'voiceschanged', listener: () => void): void;
  removeEventListener(type: 'voiceschanged', listener: () => void): void;
}

/** Language tags compared without case and with "-" and "_" alike. */
export function sameLanguageTag(a: string, b: string): boolean {
  const norm = (t: string) => t.trim().toLowerCase().replace(/_/g, '-');
  return norm(a) === norm(b);
}

/** The longest wait for the browser to list its voices. */
export const voicesWaitMs = 1500;

/** The Web Speech scales: rate 1 is normal (ours is 0.5), pitch runs from 0 to 2. */
export function webSpeechRate(rate: number): number {
  return Math.min(10, Math.max(0.1, rate * 2));
}

export function webSpeechPitch(pitch: number): number {
  return Math.min(2, Math.max(0, pitch));
}

type UtteranceFactory = (text: string) => SpeechSynthesisUtterance;

/** The engine over the Web Speech API. */
export class BrowserTextToSpeech implements TextToSpeech {
  private _lang = '';
  private _pitch = 1;
  private _rate = 0.5;
  private _handler: (() => void) | null = null;
  /** The token of the utterance in force; 0 after a stop. */
  private _current = 0;
  private _next = 0;

  constructor(
    private readonly _synth: SpeechSynthesisLike | null,
    private readonly _utterance: UtteranceFactory = (text) => new SpeechSynthesisUtterance(text),
  ) {}

  /** The voices, once the browser has listed them (at most `voicesWaitMs` of waiting). */
  private async _voices(): Promise<readonly { lang: string }[]> {
    const synth = this._synth;
    if (!synth) return [];
    const now = synth.getVoices();
    if (now.length > 0) return now;
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        resolve(synth.getVoices());
      };
      const timer = setTimeout(done, voicesWaitMs);
      synth.addEventListener('voiceschanged', done);
    });
  }

  async isLanguageAvailable(tag: string): Promise<boolean> {
    try {
      return (await this._voices()).some((v) => sameLanguageTag(v.lang, tag));
    } catch {
      return false;
    }
  }

  async setLanguage(tag: string): Promise<void> {
    this._lang = tag;
  }

  async setPitch(pitch: number): Promise<void> {
    this._pitch = pitch;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this._rate = rate;
  }

  setCompletionHandler(handler: (() => void) | null): void {
    this._handler = handler;
  }

  async speak(text: string): Promise<void> {
    const synth = this._synth;
    if (!synth) throw new Error('no speech engine');
    const token = ++this._next;
    this._current = token;
    const u = this._utterance(text);
    u.lang = this._lang;
    u.pitch = webSpeechPitch(this._pitch);
    u.rate = webSpeechRate(this._rate);
    // Chromium ends (or fails) a cancelled utterance too: only the one in force that was not
    // stopped reports its completion.
    u.onend = () => {
      if (this._current !== token) return;
      this._current = 0;
      this._handler?.();
    };
    u.onerror = () => {
      if (this._current === token) this._current = 0;
    };
    synth.speak(u);
  }

  async stop(): Promise<void> {
    this._current = 0;
    this._synth?.cancel();
  }
}

function browserSynth(): SpeechSynthesisLike | null {
  return typeof window !== 'undefined' && 'speechSynthesis' in window && typeof SpeechSynthesisUtterance !== 'undefined' ? window.speechSynthesis : null;
}

/** Makes the app's engine; an Android build sets its own maker here. */
export interface TextToSpeechMaker {
  create(): TextToSpeech;
}

export const textToSpeechMakerProvider = atom<TextToSpeechMaker>({ create: () => new BrowserTextToSpeech(browserSynth()) });
