import { queryOptions, useQuery } from '@tanstack/react-query';
import { atom, useAtomValue, type Getter } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { apiClientProvider } from '../../../app_kit/api_providers';
import { localDatabaseProvider, syncEngineProvider } from '../../../app_kit/offline';
import type { AppStore } from '../../../app_kit/providers';
import type { ApiClient } from '../../../ov_core/src/api_client';
import { isJsonObject } from '../../../ov_core/src/json';
import type { OvLiveList } from '../../../ov_local_db';
import { appFilesProvider, memoryFilesDirectoryOf } from '../../../platform/files';
import { BrowserImagePicker, type ImagePicker, type ImageSource } from '../../../platform/photo_picker';
import { XhrUploadClient, type UploadClient } from '../../../platform/upload_client';
import { familyIdProvider } from '../../auth';
import { MemoryStore } from '../data/memory_store';
import { imageMimeTypeOf, type Memory, type PendingUpload } from '../domain/memory_models';
import { loadable } from '../../../app_kit/loadable';

/** The client that sends memory files to storage (no token, no app headers). */
export const uploadClientProvider = atom<UploadClient>(new XhrUploadClient());

/** The current family's memory store, or null without a family. A change of family makes a new one. */
export const memoryStoreProvider = atom(async (get): Promise<MemoryStore | null> => {
  const familyId = get(familyIdProvider);
  if (familyId === null) return null;
  const db = await get(localDatabaseProvider);
  const engine = await get(syncEngineProvider);
  return new MemoryStore({ api: get(apiClientProvider), db, engine, familyId, files: get(appFilesProvider), uploader: get(uploadClientProvider) });
});

/** How the app's sync runner reaches the store (installed at start-up). */
export function memoryStoreOf(store: AppStore): Promise<MemoryStore | null> {
  return store.get(memoryStoreProvider);
}

function storeStream<T>(select: (store: MemoryStore) => OvLiveList<T>, empty: T) {
  return (get: Getter) => {
    const pending = get(memoryStoreProvider);
    return {
      subscribe(observer: { next: (v: T) => void; error: (e: unknown) => void }) {
        let stopped = false;
        let unsubscribe: (() => void) | undefined;
        pending.then(
          (store) => {
            if (stopped) return;
            if (store === null) {
              observer.next(empty);
              return;
            }
            unsubscribe = select(store).subscribe(
              (v) => observer.next(v),
              (e) => observer.error(e),
            );
          },
          (e: unknown) => {
            if (!stopped) observer.error(e);
          },
        );
        return {
          unsubscribe() {
            stopped = true;
            unsubscribe?.();
          },
        };
      },
    };
  };
}

const noMemories: Memory[] = [];
const noUploads: ReadonlyMap<string, PendingUpload> = new Map();

/** The family's memories, newest first; empty without a store. */
export const memoriesProvider = atomWithObservable<Memory[]>(storeStream((s) => s.memories(), noMemories));

/** The family's upload queue by media id; empty without a store. */
export const pendingUploadsProvider = atomWithObservable<ReadonlyMap<string, PendingUpload>>(storeStream((s) => s.uploads(), noUploads));

const memoriesLoadable = loadable(memoriesProvider);
const uploadsLoadable = loadable(pendingUploadsProvider);

/** The memories for a screen: empty while they load or when they cannot be read. */
export function useMemories(): readonly Memory[] {
  const l = useAtomValue(memoriesLoadable);
  return l.state === 'hasData' ? l.data : noMemories;
}

/** The upload queue for a screen: empty while it loads. */
export function usePendingUploads(): ReadonlyMap<string, PendingUpload> {
  const l = useAtomValue(uploadsLoadable);
  return l.state === 'hasData' ? l.data : noUploads;
}

const storeLoadable = loadable(memoryStoreProvider);

/** Bytes sent of the file being uploaded now, or null. */
export function useUploadProgress(mediaId: string | undefined): { sent: number; total: number } | null {
  const l = useAtomValue(storeLoadable);
  const store = l.state === 'hasData' ? l.data : null;
  const progress = store?.progress;
  const value = useSyncExternalStore(
    (fn) => progress?.subscribe(fn) ?? (() => {}),
    () => (mediaId === undefined ? undefined : progress?.current.get(mediaId)),
  );
  return value ?? null;
}

/** The memory files directory ("memories" in the support directory), created when missing. */
export const memoryFilesDirProvider = atom(async (get): Promise<string> => {
  const files = get(appFilesProvider);
  const dir = memoryFilesDirectoryOf(files);
  await files.mkdirs(dir);
  return dir;
});

/** Whether a file exists: known at once when it was looked at before, else checked. */
export function useFileExists(path: string | undefined): boolean | undefined {
  const files = useAtomValue(appFilesProvider);
  const known = path === undefined ? false : files.knownToExist(path);
  const [checked, setChecked] = useState<{ path: string; exists: boolean } | null>(null);
  useEffect(() => {
    if (path === undefined || known !== undefined) return;
    let live = true;
    files.exists(path).then(
      (exists) => live && setChecked({ path, exists }),
      () => live && setChecked({ path, exists: false }),
    );
    return () => {
      live = false;
    };
  }, [files, path, known]);
  if (known !== undefined) return known;
  return checked !== null && checked.path === path ? checked.exists : undefined;
}

/** A local file as an object URL while the caller is shown. */
export function useLocalFileUrl(path: string | undefined): string | null {
  const files = useAtomValue(appFilesProvider);
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === undefined) return;
    let live = true;
    let made: string | null = null;
    files.open(path).then(
      (file) => {
        if (!live) return;
        made = URL.createObjectURL(file);
        setUrl({ path, url: made });
      },
      () => {},
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [files, path]);
  return url !== null && url.path === path ? url.url : null;
}

export interface MediaUrls {
  thumb: string;
  medium: string;
  original: string;
}

export const mediaUrlsRoot = ['memories', 'mediaUrls'] as const;

/** Reads the answer of POST /v1/media/urls: elements without an object "urls" are left out. */
export function readMediaUrls(answer: unknown): Map<string, MediaUrls> {
  const out = new Map<string, MediaUrls>();
  const data = isJsonObject(answer) ? answer.data : undefined;
  if (!Array.isArray(data)) return out;
  for (const e of data) {
    if (!isJsonObject(e) || typeof e.id !== 'string' || !isJsonObject(e.urls)) continue;
    const u = e.urls;
    out.set(e.id, { thumb: String(u.thumb ?? ''), medium: String(u.medium ?? ''), original: String(u.original ?? '') });
  }
  return out;
}

/** The stored media's addresses for a key of ids joined with ","; no request for no ids. */
export function mediaUrlsProvider(api: Pick<ApiClient, 'post'>, key: string) {
  return queryOptions({
    queryKey: [...mediaUrlsRoot, key] as const,
    queryFn: async (): Promise<Map<string, MediaUrls>> => {
      const ids = key.split(',').filter((s) => s.length > 0);
      if (ids.length === 0) return new Map();
      // The client hands back "data" when it is an object; a list comes back as the whole answer.
      return readMediaUrls(await api.post('/v1/media/urls', { body: { ids } }));
    },
    // The addresses are signed for a while, so a screen keeps them that long; the answer goes
    // with the last screen that shows it, so an id without addresses yet (its file still on
    // its way from another phone) is asked again the next time a screen opens.
    staleTime: 5 * 60_000,
    gcTime: 0,
  });
}

export function useMediaUrls(mediaId: string | undefined) {
  const api = useAtomValue(apiClientProvider);
  return useQuery({ ...mediaUrlsProvider(api, mediaId ?? ''), enabled: mediaId !== undefined });
}

/** The platform's picker (a test sets its own). */
export const imagePickerProvider = atom<ImagePicker>((get) => new BrowserImagePicker(get(appFilesProvider)));

export interface PickedPhoto {
  path: string;
  mimeType: string;
}

/** The largest image the storage takes (15 MB). */
const maxImageBytes = 15 * 1024 * 1024;

/** Picks one photo, at most 2560 × 2560 at quality 85; null when the member cancelled. */
export const photoPickerProvider = atom((get) => {
  const picker = get(imagePickerProvider);
  return async (source: ImageSource): Promise<PickedPhoto | null> => {
    const picked = await picker.pick(source, { maxSide: 2560, quality: 0.85, maxBytes: maxImageBytes });
    if (!picked) return null;
    return { path: picked.path, mimeType: imageMimeTypeOf(picked.path) };
  };
});

export type { ImageSource };
