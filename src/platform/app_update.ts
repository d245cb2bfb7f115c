import { onAppResumed } from './lifecycle';
import { afterLoadWhenIdle } from './idle';

/**
 * The app's own files kept on the phone by its service worker, and the newer versions that
 * replace them. A newer version is fetched in the background (the browser looks at every start;
 * the app also looks when it returns to the foreground) and waits: it takes over at the next
 * cold start, or when the user accepts it and the page reloads into it. Nothing here reloads the
 * page unless asked to.
 */
export interface AppUpdates {
  /** True while a newer version is ready and this page still runs the older one. */
  readonly isReady: () => boolean;
  readonly subscribe: (listener: () => void) => () => void;
  /** Looks for a newer version now; quietly does nothing when that fails. */
  check(): void;
  /** Lets the waiting version take over and reloads the page into it. */
  reloadIntoNewVersion(): Promise<void>;
}

class ServiceWorkerUpdates implements AppUpdates {
  private ready = false;
  private registration: ServiceWorkerRegistration | undefined;
  private readonly listeners = new Set<() => void>();

  readonly isReady = (): boolean => this.ready;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async register(scriptUrl: string): Promise<void> {
    const { Workbox } = await import('workbox-window');
    const wb = new Workbox(scriptUrl);
    // Installed while an older version still runs this page: ready to take over.
    wb.addEventListener('waiting', () => this.setReady(true));
    // Another window let the new version take over: this page keeps running until the user
    // reloads, but its older code is no longer what the phone keeps.
    wb.addEventListener('controlling', (event) => {
      if (event.isExternal || event.isUpdate) this.setReady(true);
    });
    this.registration = await wb.register();
    onAppResumed(() => this.check());
  }

  check(): void {
    this.registration?.update().catch(() => {
      /* offline, or the server is away: the next start looks again */
    });
  }

  async reloadIntoNewVersion(): Promise<void> {
    const waiting = this.registration?.waiting;
    if (!waiting) {
      // Already taken over (by another window): the page only has to load again.
      window.location.reload();
      return;
    }
    await new Promise<void>((resolve) => {
      const settled = () => {
        if (waiting.state === 'activated' || waiting.state === 'redundant') resolve();
      };
      waiting.addEventListener('statechange', settled);
      waiting.postMessage({ type: 'SKIP_WAITING' });
      settled();
    });
    window.location.reload();
  }

  private setReady(ready: boolean): void {
    if (this.ready === ready) return;
    this.ready = ready;
    for (const listener of [...this.listeners]) listener();
  }
}

const serviceWorkerUpdates = new ServiceWorkerUpdates();

/** The app's one view of its service worker. */
export const appUpdates: AppUpdates = serviceWorkerUpdates;

/**
 * Registers the service worker of a built app. Under the dev server (the one with hot reload)
 * there is none, since hot reload needs every request to reach the server, and one left behind
 * by an earlier build on the same address is removed.
 */
export function registerAppServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (import.meta.hot) {
    void navigator.serviceWorker
      .getRegistrations()
      .then((registrations) => Promise.all(registrations.map((r) => r.unregister())))
      .catch(() => undefined);
    return;
  }
  // Its first install downloads the whole build (both database engines among it): on a slow link
  // that would compete with the first screen, so it waits until the page has loaded and is idle.
  const register = () =>
    void serviceWorkerUpdates.register(`${import.meta.env.BASE_URL}sw.js`).catch(() => {
      // Without a service worker the app still runs; it only needs the network to start.
    });
  afterLoadWhenIdle(register, 5000);
}
