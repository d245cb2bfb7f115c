import { atom } from 'jotai';
import { createContext, useContext } from 'react';
import { holdBackgroundWork } from '../platform/idle';
import type { AppStore } from './providers';

/**
 * One page of the app's own page stack. The extra is whatever the navigating code handed over
 * (it can hold a password on its way to the next step), so it lives in this memory only: never in
 * `history.state`, the address or any storage. A reload keeps only the address.
 */
export interface PageEntry {
  readonly key: string;
  /** Path and query, such as "/shop/orders/7?placed=1". */
  readonly location: string;
  readonly extra?: unknown;
  /** Set when the location could not be resolved (too many redirects); the router shows its error page. */
  readonly error?: string;
}

/** The page stack, bottom first. Empty until the router starts. */
export const pageStackAtom = atom<readonly PageEntry[]>([]);

/** Where a location leads instead, or null to stay. */
export type RedirectRule = (location: string, extra: unknown) => string | null;

export interface PageStackOptions {
  /** Asked before every change of the stack, and again by `recheck`. */
  redirect?: RedirectRule;
  /** Consecutive redirects allowed before the location counts as an error. */
  redirectLimit?: number;
  /** The browser window whose history mirrors the stack; none: the stack lives in memory only. */
  window?: Window | null;
}

/** What the stack writes into `history.state`: identifiers only. */
interface HistoryMark {
  ovKey: string;
  ovRun: string;
  ovIndex: number;
}

function isMark(value: unknown): value is HistoryMark {
  const v = value as Partial<HistoryMark> | null;
  return !!v && typeof v.ovKey === 'string' && typeof v.ovRun === 'string' && typeof v.ovIndex === 'number';
}

/** Path with a leading slash and no trailing slash (the root excepted), then the query. */
export function normalizeLocation(location: string): string {
  const hashAt = location.indexOf('#');
  const noHash = hashAt >= 0 ? location.slice(0, hashAt) : location;
  const q = noHash.indexOf('?');
  let path = q >= 0 ? noHash.slice(0, q) : noHash;
  const query = q >= 0 ? noHash.slice(q) : '';
  if (!path.startsWith('/')) path = `/${path}`;
  path = path.replace(/\/+$/, '');
  if (path === '') path = '/';
  return query === '?' ? path : path + query;
}

function randomRunId(): string {
  try {
    const bytes = new Uint8Array(6);
    crypto.getRandomValues(bytes);
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  } catch {
    return Math.random().toString(16).slice(2, 14);
  }
}

interface Resolved {
  location: string;
  extra?: unknown;
  redirected: boolean;
  error?: string;
}

/**
 * The app's page stack over a Jotai atom, mirrored into the browser history: a push adds a
 * history entry, the browser's back button pops, a redirect or `go` replaces the whole stack.
 *
 * Each stack entry i sits at history position base + i. Pushes are `pushState`, `go` and
 * `replace` are `replaceState` at the current position, and an in-app pop steps the history
 * back, so the two stay aligned; the echo of an in-app pop is recognised and ignored.
 */
export class PageStack {
  private readonly runId = randomRunId();
  private counter = 0;
  private pendingBacks = 0;
  private listening = false;
  private readonly redirect: RedirectRule;
  private readonly redirectLimit: number;
  private readonly win: Window | null;
  /** Who waits for each pushed page's result, by entry key; kept beside the stack, never in it. */
  private readonly waiters = new Map<string, (result: unknown) => void>();
  /** Results given to `pop` for entries on their way out. */
  private readonly results = new Map<string, unknown>();

  constructor(
    private readonly store: AppStore,
    options: PageStackOptions = {},
  ) {
    this.redirect = options.redirect ?? (() => null);
    this.redirectLimit = options.redirectLimit ?? 5;
    this.win = options.window === undefined ? (typeof window === 'undefined' ? null : window) : options.window;
  }

  get entries(): readonly PageEntry[] {
    return this.store.get(pageStackAtom);
  }

  get top(): PageEntry | undefined {
    const e = this.entries;
    return e[e.length - 1];
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /**
   * Opens a page on top. A location that redirects replaces the whole stack instead. Completes
   * with the value the page hands to `pop(result)`, or with undefined when it leaves the stack any
   * other way (back button, `replace`, `go`, a redirect).
   */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const r = this.resolve(location, extra);
    if (r.redirected) {
      this.reset(r);
      return Promise.resolve(undefined);
    }
    const entries = this.entries;
    const entry = this.newEntry(r);
    const result = new Promise<T | undefined>((resolve) => this.waiters.set(entry.key, resolve as (v: unknown) => void));
    this.setEntries([...entries, entry]);
    this.win?.history.pushState(this.mark(entry, entries.length), '', entry.location);
    return result;
  }

  /** Closes the top page, handing `result` to whoever pushed it; false when it is the only one. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const entries = this.entries;
    const top = entries[entries.length - 1];
    if (result !== undefined && this.waiters.has(top.key)) this.results.set(top.key, result);
    const below = entries[entries.length - 2];
    // The page below may no longer fit (the sign-in state changed meanwhile): go where it leads.
    const target = below.error ? null : this.redirect(below.location, below.extra);
    if (target !== null) {
      this.go(target);
      return true;
    }
    this.setEntries(entries.slice(0, -1));
    if (this.win) {
      this.pendingBacks++;
      this.win.history.back();
    }
    return true;
  }

  /** Replaces the whole stack with one page. */
  go(location: string, extra?: unknown): void {
    this.reset(this.resolve(location, extra));
  }

  /** Replaces the top page. A location that redirects replaces the whole stack instead. */
  replace(location: string, extra?: unknown): void {
    const r = this.resolve(location, extra);
    const entries = this.entries;
    if (r.redirected || entries.length === 0) return this.reset(r);
    const entry = this.newEntry(r);
    this.setEntries([...entries.slice(0, -1), entry]);
    this.win?.history.replaceState(this.mark(entry, entries.length - 1), '', entry.location);
  }

  /** Asks the redirect rule again about the top page (after a change of what it depends on). */
  recheck(): void {
    const top = this.top;
    if (!top || top.error) return;
    const target = this.redirect(top.location, top.extra);
    if (target !== null) this.go(target);
  }

  /**
   * Starts the stack at the browser's current address (unless it already holds pages) and
   * follows the browser's back and forward buttons. Returns the function that stops listening.
   */
  start(initialLocation?: string): () => void {
    if (this.entries.length === 0) this.go(initialLocation ?? this.currentAddress());
    const win = this.win;
    if (!win || this.listening) return () => {};
    this.listening = true;
    const onPop = (event: PopStateEvent) => this.onPopState(event.state);
    win.addEventListener('popstate', onPop);
    return () => {
      win.removeEventListener('popstate', onPop);
      this.listening = false;
    };
  }

  private onPopState(state: unknown): void {
    if (this.pendingBacks > 0) {
      // The echo of an in-app pop: the stack has already been popped.
      this.pendingBacks--;
      return;
    }
    const entries = this.entries;
    const key = isMark(state) ? state.ovKey : undefined;
    const at = key === undefined ? -1 : entries.findIndex((e) => e.key === key);
    if (at >= 0) {
      if (at < entries.length - 1) {
        this.setEntries(entries.slice(0, at + 1));
        this.recheck();
      }
      return;
    }
    const address = this.currentAddress();
    if (isMark(state) && state.ovRun === this.runId && state.ovIndex === entries.length) {
      // Forward again to a page popped before: it comes back without its extra.
      const r = this.resolve(address, undefined);
      if (r.redirected) return this.reset(r);
      const entry = this.newEntry(r);
      this.setEntries([...entries, entry]);
      this.win?.history.replaceState(this.mark(entry, entries.length), '', entry.location);
      return;
    }
    // A history entry from before the last reset or reload: start over at its address.
    this.go(address);
  }

  /** Sets the stack and settles the waits of the pages that left it. */
  private setEntries(next: readonly PageEntry[]): void {
    // A page opened above the others: its drawing and reads go before background work.
    if (next.length > this.store.get(pageStackAtom).length) holdBackgroundWork();
    this.store.set(pageStackAtom, next);
    if (this.waiters.size === 0) return;
    const kept = new Set(next.map((e) => e.key));
    for (const [key, resolve] of [...this.waiters]) {
      if (kept.has(key)) continue;
      const result = this.results.get(key);
      this.waiters.delete(key);
      this.results.delete(key);
      resolve(result);
    }
  }

  private reset(r: Resolved): void {
    const entry = this.newEntry(r);
    this.setEntries([entry]);
    this.win?.history.replaceState(this.mark(entry, 0), '', entry.location);
  }

  private resolve(location: string, extra: unknown): Resolved {
    let current = normalizeLocation(location);
    let currentExtra = extra;
    for (let n = 0; n <= this.redirectLimit; n++) {
      const target = this.redirect(current, currentExtra);
      if (target === null) return { location: current, extra: currentExtra, redirected: n > 0 };
      current = normalizeLocation(target);
      // A redirect is a new navigation: the extra belonged to the location first asked for.
      currentExtra = undefined;
    }
    return { location: current, redirected: true, error: `Too many redirects (more than ${this.redirectLimit})` };
  }

  private newEntry(r: Resolved): PageEntry {
    const key = `${this.runId}-${++this.counter}`;
    const entry: { key: string; location: string; extra?: unknown; error?: string } = { key, location: r.location };
    if (r.extra !== undefined) entry.extra = r.extra;
    if (r.error !== undefined) entry.error = r.error;
    return entry;
  }

  private mark(entry: PageEntry, index: number): HistoryMark {
    return { ovKey: entry.key, ovRun: this.runId, ovIndex: index };
  }

  private currentAddress(): string {
    const loc = this.win?.location;
    return loc ? `${loc.pathname}${loc.search}` : '/';
  }
}

/** What pages may do to the stack. */
export interface Navigation {
  /** Completes with the pushed page's result: what it hands to `pop(result)`, else undefined. */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  pop(result?: unknown): boolean;
  go(location: string, extra?: unknown): void;
  replace(location: string, extra?: unknown): void;
  canPop(): boolean;
}

/** The arguments of a page's location: path parameters and query parameters (absent when missing). */
export interface RouteArgs {
  readonly params: Readonly<Record<string, string>>;
  readonly query: Readonly<Record<string, string>>;
}

/** The page a view belongs to: its stack entry and the arguments of its location. */
export interface PageScope extends RouteArgs {
  readonly entry: PageEntry;
}

export const NavigationContext = createContext<Navigation | null>(null);
export const PageScopeContext = createContext<PageScope | null>(null);

const noNavigation: Navigation = {
  push: () => Promise.resolve(undefined),
  pop: () => false,
  go: () => {},
  replace: () => {},
  canPop: () => false,
};

/** push, pop, go (replace the whole stack) and replace (the top page). Outside a router: no-ops. */
export function useNavigation(): Navigation {
  return useContext(NavigationContext) ?? noNavigation;
}

/** The path and query parameters of the page this view is part of. */
export function useRouteArgs(): RouteArgs {
  return useContext(PageScopeContext) ?? { params: {}, query: {} };
}

/** The extra handed to the page this view is part of, or undefined. */
export function useExtra<T>(): T | undefined {
  return useContext(PageScopeContext)?.entry.extra as T | undefined;
}

/** The stack entry of the page this view is part of. */
export function usePageEntry(): PageEntry | undefined {
  return useContext(PageScopeContext)?.entry;
}
