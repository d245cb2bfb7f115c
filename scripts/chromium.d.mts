/** Chromium from CHROMIUM_PATH or the PATH; undefined when there is none. */
export function findChromium(): string | undefined;
/** Flags for a quiet headless run; no sandbox only when running as root. */
export function chromiumArgs(): string[];
/** Chromium, installed first when it is missing and that can be done here; undefined otherwise. */
export function ensureChromium(): string | undefined;
