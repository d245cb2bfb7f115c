/*
 * Checks that the page stack held in pageStackAtom and the browser's history stay in step,
 * whichever of the two moves first. Calls on PageStack show in the atom at once, while the
 * browser's own steps arrive later, so tests that go through history wait for them. The first
 * group runs against the real window object and restarts the stack for each test. The redirect
 * group passes `window: null` and looks at the atom alone, and the last group covers how addresses
 * are normalized.
 */
import { waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { normalizeLocation, PageStack, pageStackAtom } from './page_stack';

describe('PageStack', () => {
  let store: ReturnType<typeof createStore>;
  let stack: PageStack;
  let stop: () => void;

  // Reads the `store` variable at each call, so it follows a test that puts a new store there.
  const locations = () => store.get(pageStackAtom).map((e) => e.location);
  const address = () => `${window.location.pathname}${window.location.search}`;
  /** Everything the browser keeps of the current entry. */
  const kept = () => JSON.stringify([window.history.state, window.location.href]);

  beforeEach(() => {
    // Must come before start(), which takes its first page from the current address. Replacing
    // adds no entry, but entries left by earlier tests stay in the shared window's history.
    window.history.replaceState(null, '', '/start');
    store = createStore();
    stack = new PageStack(store, { window });
    stop = stack.start();
  });
  // Wrapped in a function so that it calls whatever `stop` holds by then: some tests stop the
  // first stack and put another one's stop function here.
  afterEach(() => stop());

  it('starts at the address with one page', () => {
    expect(locations()).toEqual(['/start']);
    expect(stack.canPop()).toBe(false);
    // The only page cannot be popped; the call reports false.
    expect(stack.pop()).toBe(false);
  });

  it('a push completes with the result handed to pop, or with nothing however else the page leaves', async () => {
    const popped = stack.push<string>('/pick');
    stack.pop('chosen');
    await expect(popped).resolves.toBe('chosen');
    // The atom has changed already, but the browser steps back asynchronously. Waiting here keeps
    // that step from colliding with the next push.
    await waitFor(() => expect(address()).toBe('/start'));

    const backed = stack.push('/a');
    window.history.back();
    await expect(backed).resolves.toBeUndefined();

    const replaced = stack.push('/b');
    stack.replace('/c');
    await expect(replaced).resolves.toBeUndefined();

    const below = stack.push('/d');
    const top = stack.push('/e');
    stack.go('/home');
    // `go` drops every page, so both waiting pushes complete, the covered one as well as the top
    // one.
    await expect(Promise.all([below, top])).resolves.toEqual([undefined, undefined]);
    expect(locations()).toEqual(['/home']);
  });

  it('pushes, replaces the top and goes (replacing the whole stack)', () => {
    stack.push('/a');
    stack.push('/b?x=1');
    expect(locations()).toEqual(['/start', '/a', '/b?x=1']);
    expect(address()).toBe('/b?x=1');
    stack.replace('/c');
    expect(locations()).toEqual(['/start', '/a', '/c']);
    expect(address()).toBe('/c');
    stack.go('/home');
    expect(locations()).toEqual(['/home']);
    expect(address()).toBe('/home');
    expect(stack.canPop()).toBe(false);
  });

  it('pops with the in-app back and steps the browser back once, ignoring its echo', async () => {
    stack.push('/a');
    stack.push('/b');
    // Taken after both pushes. Stepping back keeps the entry ahead, so the length must be the same
    // at the end; a pop that pushed the old address again would make it grow.
    const length = window.history.length;
    expect(stack.pop()).toBe(true);
    expect(locations()).toEqual(['/start', '/a']);
    await waitFor(() => expect(address()).toBe('/a'));
    // The browser's popstate for that step must not pop a second time.
    await new Promise((r) => setTimeout(r, 20));
    expect(locations()).toEqual(['/start', '/a']);
    expect(window.history.length).toBe(length);
  });

  it("pops on the browser's back button", async () => {
    stack.push('/a');
    stack.push('/b');
    window.history.back();
    // The first step has to arrive before the second is asked for, so that each back is seen to
    // remove exactly one page.
    await waitFor(() => expect(locations()).toEqual(['/start', '/a']));
    window.history.back();
    await waitFor(() => expect(locations()).toEqual(['/start']));
  });

  it('brings a popped page back on forward, without its extra', async () => {
    stack.push('/a', { secret: 'x' });
    window.history.back();
    await waitFor(() => expect(locations()).toEqual(['/start']));
    window.history.forward();
    await waitFor(() => expect(locations()).toEqual(['/start', '/a']));
    // The extra left memory with the popped page, and the history entry that brings the page back
    // never held it.
    expect(store.get(pageStackAtom)[1].extra).toBeUndefined();
  });

  it('keeps extras in memory only, never in the history or the address', () => {
    const password = 'S3cret!pass';
    stack.push('/auth/otp', { phone: '+8801711000000', password });
    expect(store.get(pageStackAtom)[1].extra).toEqual({ phone: '+8801711000000', password });
    expect(kept()).not.toContain(password);
    // An extra may be a plain string as well as an object, and replacing the top must keep it out
    // of the history just as a push does.
    stack.replace('/auth/new-password', password);
    expect(kept()).not.toContain(password);
    stack.go('/auth/done', { password });
    expect(kept()).not.toContain(password);
    expect(store.get(pageStackAtom)[0].extra).toEqual({ password });
  });

  it('restarts after a reload with the address alone', () => {
    stack.push('/auth/otp', { password: 'x' });
    // The old stack is stopped first, so that only the new one answers to the window from here on.
    stop();
    // A reload: a new store and stack over the same browser entry.
    const reloaded = createStore();
    const again = new PageStack(reloaded, { window });
    // Handed to `stop` so that afterEach ends this stack and not the first one again.
    stop = again.start();
    // One page only: neither the extra nor the "/start" page that lay below comes back.
    expect(reloaded.get(pageStackAtom).map((e) => [e.location, e.extra])).toEqual([['/auth/otp', undefined]]);
  });

  it('starts over at the address of a history entry it does not know', async () => {
    // Ends the stack from beforeEach, so that the two entries below are added with none running.
    stop();
    // An entry left by an earlier run of the app, then the page this run started on.
    window.history.pushState({ ovKey: 'old-1', ovRun: 'old', ovIndex: 1 }, '', '/old-page?x=1');
    window.history.pushState(null, '', '/now');
    store = createStore();
    stack = new PageStack(store, { window });
    stop = stack.start();
    expect(locations()).toEqual(['/now']);
    window.history.back();
    // The entry's `ovRun` belongs to another run, so its index of 1 says nothing about this stack.
    // The result is a single page at that address, with "/now" gone.
    await waitFor(() => expect(locations()).toEqual(['/old-page?x=1']));
  });
});

describe('PageStack with a redirect rule', () => {
  // Null lets a location stand, and a string is where to go instead. "/login" itself gets null,
  // which ends the redirect.
  const rule = (location: string) => (location.startsWith('/private') ? '/login' : null);

  it('replaces the whole stack with the target of a redirected push and drops the extra', () => {
    const store = createStore();
    const stack = new PageStack(store, { redirect: rule, window: null });
    stack.go('/a');
    stack.push('/b');
    stack.push('/private/x', { secret: 1 });
    // The pages below go too, so nobody can step back from "/login" to "/b", and the extra meant
    // for the private page is not handed to the login page.
    expect(store.get(pageStackAtom).map((e) => [e.location, e.extra])).toEqual([['/login', undefined]]);
  });

  it('rechecks the top page when what the rule depends on changed', () => {
    let allowed = true;
    const store = createStore();
    // The rule reads `allowed` at each call, but the stack cannot notice that it changed; that is
    // what recheck() is for. Leaving "/login" out keeps the rule from redirecting its own target.
    const stack = new PageStack(store, { redirect: (l) => (!allowed && l !== '/login' ? '/login' : null), window: null });
    stack.go('/a');
    stack.push('/b');
    stack.recheck();
    expect(store.get(pageStackAtom).map((e) => e.location)).toEqual(['/a', '/b']);
    allowed = false;
    stack.recheck();
    expect(store.get(pageStackAtom).map((e) => e.location)).toEqual(['/login']);
  });

  it('marks a location that keeps redirecting as an error after the limit', () => {
    let n = 0;
    const store = createStore();
    const stack = new PageStack(store, { redirect: () => `/loop/${++n}`, redirectLimit: 5, window: null });
    stack.go('/start');
    const [entry] = store.get(pageStackAtom);
    expect(entry.error).toMatch(/redirect/i);
    // The rule is asked once for "/start" and once after each of the 5 redirects allowed, which
    // makes 1 + 5 = 6 calls; the sixth still wants to move on, and the page becomes an error.
    expect(n).toBe(6);
  });
});

describe('normalizeLocation', () => {
  // The path gains a missing leading slash and loses trailing ones, however many, except that the
  // root stays "/". A query is kept unless it is empty, and a fragment is dropped.
  it.each([
    ['/home/', '/home'],
    ['home', '/home'],
    ['/', '/'],
    ['', '/'],
    ['/a/b//?x=1', '/a/b?x=1'],
    ['/a?', '/a'],
    ['/a#top', '/a'],
  ])('%s → %s', (input, output) => {
    expect(normalizeLocation(input)).toBe(output);
  });
});
