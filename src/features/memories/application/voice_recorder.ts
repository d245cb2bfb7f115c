import { atom } from 'jotai';
import { appFilesProvider } from '../../../app_kit/offline';
import type { AppStore } from '../../../app_kit/providers';
import { newRecordId } from '../../../ov_local_db/src/key';
import { HtmlAudioPlayer, type AudioPlayer } from '../../../platform/audio_player';
import { BrowserAudioRecorder, type AudioRecorder } from '../../../platform/voice_recorder';
import { Memory, MemoryType } from '../domain/memory_models';
import { memoryStoreProvider } from './memory_providers';

/** Records one voice file at a time (AAC-LC where the platform has it, 64 kbit/s, 44.1 kHz, mono). */
export interface VoiceRecorder {
  hasPermission(): Promise<boolean>;
  start(path: string): Promise<void>;
  /** The finished file, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  dispose(): Promise<void>;
}

/** The one implementation: each operation goes to the platform's recorder. */
export class PlatformVoiceRecorder implements VoiceRecorder {
  constructor(private readonly recorder: AudioRecorder) {}
  hasPermission(): Promise<boolean> {
    return this.recorder.hasPermission();
  }
  start(path: string): Promise<void> {
    return this.recorder.start(path);
  }
  stop(): Promise<string | null> {
    return this.recorder.stop();
  }
  dispose(): Promise<void> {
    return this.recorder.dispose();
  }
}

/** Makes a new recorder; the recorder screen calls it once, when it first needs one. */
export const voiceRecorderFactoryProvider = atom((get) => {
  const files = get(appFilesProvider);
  return (): VoiceRecorder => new PlatformVoiceRecorder(new BrowserAudioRecorder(files));
});

/** Makes a new audio player (one per play button). */
export const audioPlayerFactoryProvider = atom(() => (): AudioPlayer => new HtmlAudioPlayer());

export const speakerRoles: readonly { role: string; emoji: string; en: string; bn: string }[] = [
  { role: 'mother', emoji: '🤰', en: 'Mum', bn: 'আম্মু' },
  { role: 'father', emoji: '👨', en: 'Dad', bn: 'আব্বু' },
  { role: 'family', emoji: '👪', en: 'Family', bn: 'পরিবার' },
];

/** The speaker's label in the language shown: "Dad" for father, "Family" for family, else "Mum". */
export function speakerLabelOf(t: (en: string, bn: string) => string, role: string): string {
  if (role === 'father') return t('Dad', 'আব্বু');
  if (role === 'family') return t('Family', 'পরিবার');
  return t('Mum', 'আম্মু');
}

/** Whole seconds of a recording, truncated. */
export function wholeSeconds(elapsedMs: number): number {
  return Math.trunc(elapsedMs / 1000);
}

export interface VoiceTake {
  mediaId: string;
  path: string;
  startedAt: Date;
  elapsedMs: number;
  title: string;
  role: string;
  speakerLabel: string;
  pregnancyWeek: number | null;
}

/** Saves a take as a voice memory with its file queued; false without a store (no family). */
export async function saveVoiceTake(store: AppStore, take: VoiceTake): Promise<boolean> {
  const memories = await store.get(memoryStoreProvider);
  if (!memories) return false;
  const memory = new Memory({
    id: newRecordId(),
    type: MemoryType.voice,
    occurredAt: take.startedAt,
    title: take.title.length === 0 ? null : take.title,
    speakerRole: take.role,
    speakerLabel: take.speakerLabel,
    pregnancyWeek: take.pregnancyWeek,
    isPrivate: false,
    isFavorite: false,
    mediaIds: [take.mediaId],
  });
  await memories.addWithFile(memory, take.path, 'audio/mp4', wholeSeconds(take.elapsedMs));
  return true;
}
