import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { Env } from '../../../platform/env';
import { loadedAppConfigProvider } from '../../../app_kit/config_provider';
import { isOlderVersion } from '../domain/version';

/** The platform key of the configuration's per-platform maps. */
export const updatePlatform = 'android';

const fallbackVersion = '0.1.0';

/** How the installed version is read; swapped in tests. */
export const installedVersionSourceAtom = atom<{ read: () => Promise<string> | string }>({ read: () => Env.appVersion });

/** The installed app version, read once; empty or unreadable gives "0.1.0". */
export const installedVersionProvider = atom<Promise<string>>(async (get) => {
  try {
    const version = (await get(installedVersionSourceAtom).read()).trim();
    return version === '' ? fallbackVersion : version;
  } catch {
    return fallbackVersion;
  }
});

const loadedInstalledVersion = unwrap(installedVersionProvider, () => undefined);

/** A required update: the app is older than the server still supports. */
export interface RequiredUpdate {
  /** The store page for this platform, when the configuration has one. */
  readonly storeUrl?: string;
}

/**
 * The required update, or null. Null while the configuration or the installed version is still
 * loading, and whenever the configuration names no minimum for this platform.
 */
export const requiredUpdateProvider = atom<RequiredUpdate | null>((get) => {
  const config = get(loadedAppConfigProvider);
  const installed = get(loadedInstalledVersion);
  if (config === undefined || installed === undefined) return null;
  const minimum = config.minSupportedVersion[updatePlatform];
  if (minimum === undefined) return null;
  if (!isOlderVersion(installed, minimum)) return null;
  const storeUrl = config.storeUrls[updatePlatform];
  return storeUrl === undefined ? {} : { storeUrl };
});
