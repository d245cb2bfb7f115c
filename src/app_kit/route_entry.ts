import { createElement, lazy, useState, type ComponentType, type ReactElement } from 'react';
import { appQueryClientReady } from './query_root';

/**
 * The route entries of the features. Each feature lists its pages once, in its `routes.ts`:
 *
 *   export const doctorRoutes = [
 *     page('/doctors', 'DoctorHubScreen', { load: () => import('./presentation/doctor_hub_screen') }),
 *     page('/doctors/:id', 'DoctorProfileScreen', { args: fromPath('id'), load: () => import('./presentation/doctor_profile_screen') }),
 *   ];
 *
 * `app/router.tsx` joins the lists. A page's module is its own chunk, fetched on the first visit
 * (the router shows the loading view meanwhile) and prefetched while the tab shell is idle. A
 * page without `load` is not built yet: the router shows the placeholder for its name.
 */

/** What a route builds its page's arguments from: the parts of the location and the extra of the navigation. */
export interface RouteState {
  readonly location: string;
  readonly path: string;
  /** Path parameters, decoded; always present when the route matches. */
  readonly params: Readonly<Record<string, string>>;
  /** Query parameters, decoded; a missing one is absent, not empty. */
  readonly query: Readonly<Record<string, string>>;
  readonly extra: unknown;
}

/** A page module as `import()` gives it: the page component as its default export. */
export interface PageModule<P> {
  readonly default: ComponentType<P>;
}

/** No arguments. */
export type NoArgs = Record<never, never>;

export interface PageRoute<Name extends string = string> {
  readonly kind: 'page';
  /** A lower-case path; ":name" segments are parameters. */
  readonly path: string;
  readonly page: Name;
  /** Where the route goes when opened without the extra it cannot work without (the start of its flow). */
  readonly withoutExtra?: string;
  /** Set for a page that must open at once whenever it is needed: its chunk is fetched before the others'. */
  readonly prefetchFirst?: boolean;
  /** The page's arguments for a location (its props); a key is absent when its value is. */
  args(state: RouteState): object;
  /** The page with its arguments. */
  readonly element: (state: RouteState) => ReactElement;
  /** Fetches the page's chunk ahead of its first visit; absent for a page built in. */
  readonly prefetch?: () => Promise<void>;
  /** After a failed fetch of the page's chunk, lets the next drawing of the page fetch it again. */
  readonly retryLoad?: () => void;
}

interface CommonOptions {
  readonly withoutExtra?: string;
  readonly prefetchFirst?: boolean;
}

/** A page fetched as its own chunk (`load`), or drawn from the first chunk (`view`, the splash only). */
type Source<P> = { readonly load: () => Promise<PageModule<P>>; readonly view?: never } | { readonly view: ComponentType<P>; readonly load?: never };

/** `args` builds the page's props from the location; it may be left out only when the page needs none. */
type ArgsOption<P> = NoArgs extends P ? { readonly args?: (state: RouteState) => P } : { readonly args: (state: RouteState) => P };

export type PageOptions<P> = CommonOptions & Source<P> & ArgsOption<P>;

/** Where a built page comes from: its component once its chunk is here, else a lazy view of it. */
interface PageSource<P> {
  readonly loaded: ComponentType<P> | undefined;
  lazyView(): ComponentType<P>;
}

/**
 * A page whose chunk may still be coming: drawn at once when it came before (a prefetch), else
 * lazily, suspending until it comes (the router's loading view shows meanwhile). Each instance
 * keeps the way it started, so a chunk arriving later never rebuilds a page already shown.
 */
function LoadedPage<P extends object>({ source, props }: { source: PageSource<P>; props: P }): ReactElement {
  const [view] = useState(() => source.loaded ?? source.lazyView());
  return createElement(view, props);
}

/** A page of a feature. The arguments it builds are type-checked against the page's props. */
export function page<const Name extends string, P extends object = NoArgs>(path: string, name: Name, options: PageOptions<P>): PageRoute<Name> {
  const argsOf: (state: RouteState) => P = options.args ?? ((): P => ({}) as P);
  const { load, view } = options;
  const base = { kind: 'page' as const, path, page: name, args: argsOf, ...(options.withoutExtra ? { withoutExtra: options.withoutExtra } : {}), ...(options.prefetchFirst ? { prefetchFirst: true } : {}) };
  if (view) return { ...base, element: (state) => createElement(view, { key: name, ...argsOf(state) }) };
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  let lazyView: ComponentType<P> | undefined;
  let failed = false;
  const module = (): Promise<ComponentType<P>> =>
    // A page may ask for answers as soon as it is drawn: its code and the query client both.
    (pending ??= Promise.all([load(), appQueryClientReady()]).then(
      ([m]) => (loaded = m.default),
      (error: unknown) => {
        // A chunk that failed to come (offline before it was ever fetched) is asked for again by
        // the next fetch; a lazy view already made keeps its failure until `retryLoad`, so that
        // the page shows it (a fresh view at each render would suspend again, for ever).
        pending = undefined;
        failed = true;
        throw error;
      },
    ));
  const source: PageSource<P> = {
    get loaded() {
      return loaded;
    },
    lazyView: () => (lazyView ??= lazy(() => module().then((view) => ({ default: view })))),
  };
  return {
    ...base,
    element: (state) => createElement(LoadedPage<P>, { key: name, source, props: argsOf(state) }),
    prefetch: () => module().then(() => undefined),
    retryLoad: () => {
      if (!failed) return;
      failed = false;
      lazyView = undefined;
    },
  };
}

/** The named path parameters. */
export function fromPath<const K extends string>(...names: K[]): (state: RouteState) => Record<K, string> {
  return (state) => Object.fromEntries(names.map((n) => [n, state.params[n]])) as Record<K, string>;
}

/** The named query parameters that are present. */
export function fromQuery<const K extends string>(...names: K[]): (state: RouteState) => Partial<Record<K, string>> {
  return (state) => Object.fromEntries(names.filter((n) => state.query[n] !== undefined).map((n) => [n, state.query[n]])) as Partial<Record<K, string>>;
}

/**
 * The navigation's extra under a name, when one was handed over. The extra is whatever the
 * opening screen passed to `push`; `T` is what that screen promises to pass.
 */
export function extraAs<T>() {
  return <const K extends string>(name: K) =>
    (state: RouteState): Partial<Record<K, T>> =>
      (state.extra == null ? {} : { [name]: state.extra }) as Partial<Record<K, T>>;
}
