/** How long a snack bar stays unless the caller says otherwise. */
export const defaultSnackDurationMs = 4000;

export interface SnackOptions {
  /** How long the snack stays on screen; `defaultSnackDurationMs` when absent. */
  durationMs?: number;
  /** A button on the snack bar; pressing it runs `onPressed` and closes the snack. */
  action?: { label: string; onPressed: () => void };
}

/** One snack that was shown; `close` hides it only while it is still the one on screen. */
export interface ShownSnack {
  close(): void;
}

/**
 * What screens use to show snack bars. A host does not belong to a page: one taken before an
 * awaited call still shows its snack after the page that took it has closed.
 */
export interface SnackMessenger {
  show(text: string, options?: SnackOptions): ShownSnack;
  /** Hides the snack currently shown, if any. */
  hide(): void;
}

export interface SnackEntry {
  readonly id: number;
  readonly text: string;
  readonly action?: { label: string; onPressed: () => void };
}

/**
 * The app-wide snack state: at most one snack at a time, a new one replaces the one shown.
 * Timers live here rather than in the view, so a snack's duration does not depend on which
 * views are mounted.
 */
export class SnackController implements SnackMessenger {
  private current: SnackEntry | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly views: object[] = [];

  show(text: string, options?: SnackOptions): ShownSnack {
    const entry: SnackEntry = { id: this.nextId++, text, ...(options?.action ? { action: options.action } : {}) };
    this.clearTimer();
    this.current = entry;
    const duration = options?.durationMs ?? defaultSnackDurationMs;
    if (Number.isFinite(duration)) {
      this.timer = setTimeout(() => this.close(entry.id), Math.max(0, duration));
    }
    this.emit();
    return { close: () => this.close(entry.id) };
  }

  hide(): void {
    if (!this.current) return;
    this.clearTimer();
    this.current = null;
    this.emit();
  }

  /** The snack on screen, or null. */
  readonly snapshot = (): SnackEntry | null => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Views register here so that only the first mounted `SnackHost` draws: a second host
   * mounted by mistake (a dev page, a test wrapper) does not double every snack.
   */
  attachView(token: object): () => void {
    this.views.push(token);
    this.emit();
    return () => {
      const i = this.views.indexOf(token);
      if (i >= 0) this.views.splice(i, 1);
      this.emit();
    };
  }

  isDrawingView(token: object): boolean {
    return this.views[0] === token;
  }

  private close(id: number): void {
    if (this.current?.id === id) this.hide();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The one host of the app. */
export const appSnackHost = new SnackController();

/** The host for screens; stable, and valid after the calling component is gone. */
export function useSnackHost(): SnackMessenger {
  return appSnackHost;
}

/** Shows a plain snack bar: `showSnack(text)` on the app's host, or `showSnack(host, text)`. */
export function showSnack(text: string, options?: SnackOptions): ShownSnack;
export function showSnack(host: SnackMessenger, text: string, options?: SnackOptions): ShownSnack;
export function showSnack(a: string | SnackMessenger, b?: string | SnackOptions, c?: SnackOptions): ShownSnack {
  if (typeof a === 'string') return appSnackHost.show(a, b as SnackOptions | undefined);
  return a.show(b as string, c);
}
