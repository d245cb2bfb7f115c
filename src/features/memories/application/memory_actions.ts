import type { QueryClient } from '@tanstack/react-query';
import { localeProvider } from '../../../ov_l10n/locale';
import { appFilesProvider } from '../../../platform/files';
import { discardPicked } from '../../../platform/photo_picker';
import type { AppStore } from '../../../app_kit/providers';
import { newRecordId } from '../../../ov_local_db/src/key';
import { familyIdProvider } from '../../auth';
import { homeQueryKey, type HomeData } from '../../home';
import { keepFile } from '../data/memory_store';
import { Memory, MemoryType } from '../domain/memory_models';
import { memoryFilesDirProvider, memoryStoreProvider, type PickedPhoto } from './memory_providers';

/** The pregnancy week of the home snapshot as it is now (read once); none while it is not loaded or quiet. */
export function currentPregnancyWeek(store: AppStore, queryClient: QueryClient | undefined): number | null {
  if (!queryClient) return null;
  const home = queryClient.getQueryData<HomeData>(homeQueryKey(store.get(localeProvider), store.get(familyIdProvider)));
  const pregnancy = home?.pregnancy;
  if (!pregnancy || pregnancy.quietMode) return null;
  return pregnancy.week ?? null;
}

/** A text as stored: trimmed, none when blank. */
export function storedText(text: string): string | null {
  const t = text.trim();
  return t.length === 0 ? null : t;
}

export interface EditorInput {
  existing?: Memory;
  photo?: PickedPhoto;
  title: string;
  description: string;
  milestoneKey: string | null;
  isPrivate: boolean;
  isFavorite: boolean;
}

/** Whether the editor has nothing to save (a new entry without photo, milestone or text). */
export function isBlankEntry(input: EditorInput): boolean {
  return !input.existing && !input.photo && input.milestoneKey === null && storedText(input.title) === null && storedText(input.description) === null;
}

/**
 * Saves the editor's entry; false without a store (no family). A new photo is copied into the
 * memories folder and held back until its upload slot; other entries are written synced.
 */
export async function saveEditorEntry(store: AppStore, queryClient: QueryClient | undefined, input: EditorInput): Promise<boolean> {
  const memories = await store.get(memoryStoreProvider);
  if (!memories) return false;
  const title = storedText(input.title);
  const description = storedText(input.description);
  if (input.existing) {
    // A cleared field is removed, not kept: the copy is told so with null.
    await memories.saveMemory(input.existing.copyWith({ title, description, milestoneKey: input.milestoneKey, isFavorite: input.isFavorite, isPrivate: input.isPrivate }));
    return true;
  }
  const id = newRecordId();
  const mediaId = input.photo ? newRecordId() : null;
  const memory = new Memory({
    id,
    type: input.photo ? MemoryType.photo : input.milestoneKey !== null ? MemoryType.milestone : MemoryType.note,
    occurredAt: new Date(),
    title,
    description,
    milestoneKey: input.milestoneKey,
    pregnancyWeek: currentPregnancyWeek(store, queryClient),
    isPrivate: input.isPrivate,
    isFavorite: input.isFavorite,
    mediaIds: mediaId ? [mediaId] : [],
  });
  if (!input.photo || !mediaId) {
    await memories.saveMemory(memory);
    return true;
  }
  const dir = await store.get(memoryFilesDirProvider);
  const files = store.get(appFilesProvider);
  const kept = await keepFile(files, dir, input.photo.path, mediaId);
  await memories.addWithFile(memory, kept, input.photo.mimeType);
  // The memory has its own copy now; the picked one would only sit on the phone.
  await discardPicked(files, input.photo.path);
  return true;
}

/** Removes the memory; nothing without a store. */
export async function removeMemory(store: AppStore, memory: Memory): Promise<void> {
  const memories = await store.get(memoryStoreProvider);
  await memories?.remove(memory);
}
