import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { atom, useAtomValue } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { useMemo } from 'react';
import { apiClientProvider } from '../../../app_kit/api_providers';
import type { AppStore } from '../../../app_kit/providers';
import { babyChatKeys } from '../../../app_kit/shared_query_keys';
import { showSnack, type SnackMessenger } from '../../../app_kit/snack';
import { ApiException } from '../../../ov_core/src/api_exception';
import { localeProvider, useLocale } from '../../../ov_l10n/locale';
import { textToSpeechMakerProvider, type TextToSpeech } from '../../../platform/text_to_speech';
import { BabyVoiceRepository } from '../data/baby_voice_repository';
import type { BabyConversation, BabyMessage, QuickReply, ReportReason } from '../domain/baby_voice_models';

export type { BabyVoiceRepository };

/** `babyVoiceRepositoryProvider`; a test store sets its own. */
export const babyVoiceRepositoryProvider = atomWithDefault((get) => new BabyVoiceRepository(get(apiClientProvider)));

/** The conversation of one baby in one language; realtime events invalidate by `babyChatKeys.chat`. */
export function babyChatKey(babyId: string, locale: string) {
  return [...babyChatKeys.chat(babyId), locale] as const;
}

/** `babyChatProvider(babyId)`: loaded while a screen watches it, dropped when none does. */
export function babyChatQuery(repo: BabyVoiceRepository, babyId: string, locale: string) {
  return queryOptions({ queryKey: babyChatKey(babyId, locale), queryFn: () => repo.conversation(babyId), gcTime: 0 });
}

/**
 * `BabyChatController`: the operations on one baby's conversation. Each sets the held
 * conversation to a new value at once; none passes through loading.
 */
export class BabyChatController {
  constructor(
    private readonly _client: QueryClient,
    private readonly _repo: () => BabyVoiceRepository,
    private readonly _key: readonly unknown[],
  ) {}

  get held(): BabyConversation | undefined {
    return this._client.getQueryData<BabyConversation>(this._key);
  }

  private _set(c: BabyConversation): void {
    this._client.setQueryData(this._key, c);
  }

  /** A quick reply; the list grows from the conversation held when the send began. */
  async send(reply: QuickReply): Promise<BabyMessage | null> {
    const c = this.held;
    if (!c || c.id === null) return null;
    const result = await this._repo().sendQuickReply(c.id, reply.intent);
    this._set(c.copyWith({ messages: [...c.messages, result.userMessage, result.reply] }));
    return result.reply;
  }

  /** A typed text; the list grows from the conversation held when the answer arrives. */
  async sendText(text: string): Promise<BabyMessage | null> {
    const c = this.held;
    if (!c || c.id === null) return null;
    try {
      const result = await this._repo().sendText(c.id, text);
      const c2 = this.held ?? c;
      this._set(c2.copyWith({ messages: [...c2.messages, result.userMessage, result.reply], freeText: result.freeText ?? undefined }));
      return result.reply;
    } catch (error) {
      if (error instanceof ApiException) {
        const c2 = this.held ?? c;
        if (error.code === 'AI_CONSENT_REQUIRED') this._set(c2.copyWith({ freeText: c2.freeText.copyWith({ consented: false }) }));
        else if (error.code === 'FREE_TEXT_NOT_AVAILABLE') this._set(c2.copyWith({ freeText: c2.freeText.copyWith({ enabled: false }) }));
        else if (error.code === 'BABY_VOICE_PAUSED') void this._client.invalidateQueries({ queryKey: this._key }).catch(() => {});
      }
      throw error;
    }
  }

  async grantAiConsent(): Promise<void> {
    await this._repo().grantAiChatConsent();
    const c = this.held;
    if (c) this._set(c.copyWith({ freeText: c.freeText.copyWith({ consented: true }) }));
  }

  async saveMemory(message: BabyMessage): Promise<void> {
    const memoryId = await this._repo().saveMemory(message.id);
    this._replace(message.copyWith({ savedMemoryId: memoryId }));
  }

  /** Shown at once; the earlier flag comes back when the server refuses. */
  async toggleFavorite(message: BabyMessage): Promise<void> {
    const was = message.isFavorite;
    this._replace(message.copyWith({ isFavorite: !was }));
    try {
      await this._repo().setFavorite(message.id, !was);
    } catch (error) {
      this._replace(message);
      throw error;
    }
  }

  report(message: BabyMessage, reason: ReportReason, note: string): Promise<void> {
    return this._repo().report(message.id, reason, note);
  }

  /** Loads the conversation again (the error view's retry). */
  reload(): void {
    void this._client.invalidateQueries({ queryKey: this._key }).catch(() => {});
  }

  _replace(message: BabyMessage): void {
    const c = this.held;
    if (!c) return;
    this._set(c.copyWith({ messages: c.messages.map((m) => (m.id === message.id ? message : m)) }));
  }
}

/** `babyChatProvider(babyId)` with its controller; a change of language loads it again. */
export function useBabyChat(babyId: string) {
  const locale = useLocale();
  const repo = useAtomValue(babyVoiceRepositoryProvider);
  const client = useQueryClient();
  const query = useQuery(babyChatQuery(repo, babyId, locale));
  const controller = useMemo(() => new BabyChatController(client, () => repo, babyChatKey(babyId, locale)), [client, repo, babyId, locale]);
  return { query, controller };
}

// ---------------------------------------------------------------------------
// Speaking

/** Pitch and rate on the app's scale (rate 0.5 normal speed, pitch 1.0 normal). */
export function voiceOf(style: string): { pitch: number; rate: number } {
  if (style === 'playful') return { pitch: 1.6, rate: 0.5 };
  if (style === 'calm') return { pitch: 1.3, rate: 0.38 };
  return { pitch: 1.45, rate: 0.42 };
}

/** Letters, marks, numbers, punctuation and blanks survive; symbols and emoji become blanks. */
export function speakable(text: string): string {
  return text
    .replace(/[^\p{L}\p{M}\p{N}\p{P}\s]/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim();
}

/** `BabySpeaker`: the app's one speech engine, in a child-like voice. */
export class BabySpeaker {
  private _engine: TextToSpeech | null = null;
  private _language: string | null = null;
  /** Run when an utterance was spoken to its end; the player sets and clears it. */
  onDone: (() => void) | null = null;

  constructor(private readonly _create: () => TextToSpeech) {}

  speakable(text: string): string {
    return speakable(text);
  }

  /** True when the text went to the engine, false when the phone has no voice for the language. */
  async speak(text: string, languageCode: string, voiceStyle: string): Promise<boolean> {
    const engine = (this._engine ??= this._create());
    const target = languageCode === 'en' ? 'en-US' : 'bn-BD';
    if (target !== this._language) {
      const available = await engine.isLanguageAvailable(target);
      if (!available) {
        if (target !== 'bn-BD') return false;
        if (!(await engine.isLanguageAvailable('bn-IN'))) return false;
      }
      await engine.setLanguage(available ? target : 'bn-IN');
      this._language = target;
    }
    const { pitch, rate } = voiceOf(voiceStyle);
    await engine.setPitch(pitch);
    await engine.setSpeechRate(rate);
    engine.setCompletionHandler(() => this.onDone?.());
    await engine.speak(this.speakable(text));
    return true;
  }

  async stop(): Promise<void> {
    if (this._engine) await this._engine.stop();
  }
}

/** `babySpeakerProvider`: one speaker for the whole app. */
export const babySpeakerProvider = atom((get) => {
  const maker = get(textToSpeechMakerProvider);
  return new BabySpeaker(() => maker.create());
});

/** Where `speakBaby` runs: the page's store, the snack host and whether the page is still shown. */
export interface SpeakHost {
  store: AppStore;
  snack: SnackMessenger;
  shown: () => boolean;
}

/** The note when the phone has no voice for the app's language. */
export function noVoiceText(languageCode: string): string {
  return languageCode === 'en' ? 'No English voice on this phone — read it aloud 💛' : 'এই ফোনে বাংলা কণ্ঠ পাওয়া যায়নি — লেখাটি পড়ে শোনান 💛';
}

/** Speaks a message, reports it played (whether or not a voice was found) and tells of a missing voice. */
export async function speakBaby(host: SpeakHost, message: BabyMessage, voiceStyle: string): Promise<void> {
  const speaker = host.store.get(babySpeakerProvider);
  const language = host.store.get(localeProvider) === 'en' ? 'en' : 'bn';
  const spoken = await speaker.speak(message.text, language, voiceStyle);
  void host.store
    .get(babyVoiceRepositoryProvider)
    .played(message.id)
    .catch(() => {});
  if (!spoken && host.shown()) showSnack(host.snack, noVoiceText(language));
}
