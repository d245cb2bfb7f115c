/*
 * Checks the order in which a page's chunk and the query client may arrive. The mocked client
 * module stays blocked until the test releases it, while the page's own code resolves at once. The
 * page must stay suspended in between, then draw with the client that the store's atom also holds.
 */
import { useQueryClient } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react';
import { createStore } from 'jotai';
import { Component, Suspense, type ReactNode } from 'react';
import { expect, it, vi } from 'vitest';
import { queryClientAtom } from './providers';
import { AppQueryRoot, startAppQueryClient } from './query_root';
import { page } from './route_entry';

// The query client's code comes when the test says, after the page's.
const clientCode = vi.hoisted(() => {
  let arrive!: () => void;
  const arrived = new Promise<void>((r) => (arrive = r));
  return { arrive, arrived };
});
// Holds back the dynamic import inside `startAppQueryClient`; the real module is still what it
// finally gets.
vi.mock('./app_query_client', async (original) => {
  await clientCode.arrived;
  return original();
});

/**
 * `useQueryClient` throws when the context has no client, so a page drawn too early would show
 * "failed" here.
 */
class Failed extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

function AnswersPage() {
  const client = useQueryClient();
  return <p>{client.getQueryCache() ? 'answers ready' : ''}</p>;
}

it("draws a page whose code came first once the app's query client is made, and sets the client's atom", async () => {
  const store = createStore();
  // Must come before the page is drawn: with no store noted, `appQueryClientReady` resolves at
  // once and the page would not wait.
  const made = startAppQueryClient(store);
  const route = page('/answers', 'AnswersPage', { load: () => Promise.resolve({ default: AnswersPage }) });
  render(
    <AppQueryRoot>
      <Failed>
        <Suspense fallback={<p>loading</p>}>{route.element({ location: '/answers', path: '/answers', params: {}, query: {}, extra: undefined })}</Suspense>
      </Failed>
    </AppQueryRoot>,
  );
  // Gives the page's own load time to settle, so only the client is still awaited.
  await act(() => new Promise((r) => setTimeout(r, 20)));
  expect(screen.queryByText('answers ready')).toBeNull();
  clientCode.arrive();
  expect(await screen.findByText('answers ready')).toBeInTheDocument();
  expect(screen.queryByText('failed')).toBeNull();
  expect(store.get(queryClientAtom)).toBe(await made);
});
