import { atom } from 'jotai';

/**
 * Hand-offs from the app to the outside world: web pages, the dialler, SMS and mail apps,
 * the clipboard and the share sheet.
 *
 * Every address that leaves the app goes through `launchExternal`, whose allow-list is the
 * only place that decides what may be opened. Addresses often come from the server or from
 * rendered content, so anything that could run in or navigate the app's own page
 * (`javascript:`, `data:`, `blob:`, plain `http:`, relative paths) is refused. Click-to-chat
 * links of messaging services are ordinary https links and need no scheme of their own.
 */
const launchableSchemes = new Set(['https:', 'tel:', 'sms:', 'mailto:']);

/** The parsed address when it may be opened outside the app, else undefined. */
export function parseLaunchable(url: string): URL | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined;
  let parsed: URL;
  try {
    // No base: a relative address does not parse and is therefore refused.
    parsed = new URL(url.trim());
  } catch {
    return undefined;
  }
  if (!launchableSchemes.has(parsed.protocol)) return undefined;
  return parsed;
}

export function isLaunchable(url: string): boolean {
  return parseLaunchable(url) !== undefined;
}

/** Clicks a temporary anchor: opens a handler without unloading the app's page. */
function clickAnchor(href: string, setup?: (a: HTMLAnchorElement) => void): void {
  const a = document.createElement('a');
  a.href = href;
  a.rel = 'noopener noreferrer';
  a.style.display = 'none';
  setup?.(a);
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
}

/**
 * Opens an address in an external application: https in a new browsing context without access
 * back to the app, `tel:`/`sms:`/`mailto:` through the system's handler. Returns false for an
 * address that is not allowed or when the hand-off could not be made.
 */
export async function launchExternal(url: string): Promise<boolean> {
  const parsed = parseLaunchable(url);
  if (!parsed || typeof window === 'undefined') return false;
  try {
    if (parsed.protocol === 'https:') {
      // With noopener the browser returns null whether or not it opened the tab, so a
      // refusal cannot be detected here; a thrown error can.
      window.open(parsed.href, '_blank', 'noopener,noreferrer');
      return true;
    }
    clickAnchor(parsed.href);
    return true;
  } catch {
    return false;
  }
}

/** Puts a text on the clipboard; true when it got there. */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no focus, no permission): try the older way below.
  }
  return copyWithTextarea(text);
}

function copyWithTextarea(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '-9999px';
  area.style.opacity = '0';
  const previous = document.activeElement as HTMLElement | null;
  document.body.appendChild(area);
  try {
    area.focus();
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    previous?.focus?.();
  }
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException ? error.name === 'AbortError' : (error as { name?: string })?.name === 'AbortError';
}

/**
 * Opens the system share sheet with a text. True once the sheet was shown (also when the user
 * closed it without sharing), false when the device has no share sheet or it failed.
 */
export async function shareText({ text, subject }: { text: string; subject?: string }): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  try {
    await navigator.share(subject ? { text, title: subject } : { text });
    return true;
  } catch (error) {
    return isAbort(error);
  }
}

/**
 * Hands a file to the system share sheet when the browser can share files, otherwise saves it
 * as a download. 'shared' once the sheet was shown (also when the user closed it),
 * 'downloaded' when the file was saved instead, false when neither was possible.
 */
export async function shareFile(bytes: Uint8Array, fileName: string, mime: string): Promise<'shared' | 'downloaded' | false> {
  if (typeof window === 'undefined') return false;
  const blob = new Blob([bytes as BlobPart], { type: mime });
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function' && typeof navigator.canShare === 'function') {
    let file: File | undefined;
    try {
      file = new File([blob], fileName, { type: mime });
    } catch {
      file = undefined;
    }
    if (file && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: fileName });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'shared';
        // Typically NotAllowedError: the user's tap is too long ago after a slow conversion.
        // Saving the file still gets it to the user.
      }
    }
  }
  return downloadBlob(blob, fileName) ? 'downloaded' : false;
}

function downloadBlob(blob: Blob, fileName: string): boolean {
  if (typeof URL.createObjectURL !== 'function') return false;
  let href: string;
  try {
    href = URL.createObjectURL(blob);
  } catch {
    return false;
  }
  try {
    clickAnchor(href, (a) => {
      a.download = fileName;
    });
    return true;
  } catch {
    return false;
  } finally {
    // The download has started from the click; give slow browsers a moment before revoking.
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  }
}

/** The app's seam for opening addresses outside the app; features read it from the store. */
export interface ExternalLauncher {
  launch(url: string): Promise<boolean>;
}

export const externalLauncherProvider = atom<ExternalLauncher>({ launch: launchExternal });
