import { createStore, Provider as JotaiProvider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OravelleApp } from './app';
import { installFocusClearOfBars } from '../app_kit/focus_clear_of_bars';
import { installInertBehindModals } from '../app_kit/inert_behind_modals';
import type { AppStore } from '../app_kit/providers';
import { AppQueryRoot, startAppQueryClient } from '../app_kit/query_root';
import { memorySyncSourceAtom } from '../app_kit/sync_runner';
import { fetchHomeAheadAtStart } from '../features/home/routes';
import { registerAppServiceWorker } from '../platform/app_update';
import { localNotificationsProvider } from '../platform/local_notifications';

// The one app-wide store: created here, lives until the page goes. The query client's code is
// asked for at once, beside the first page's.
const container = { store: createStore() };
const queryClient = startAppQueryClient(container.store);
// Not fetched (offline, nothing kept yet): the first page that needs it asks again.
queryClient.catch(() => {});
// The family's memory store runs each sync (it uploads the pending media first); its code is
// fetched at the first sync, not with the first page.
container.store.set(memorySyncSourceAtom, { storeOf: async (store: AppStore) => (await import('../features/memories')).memoryStoreOf(store) });

// A start that lands on the home asks for its snapshot without waiting for the home page's code.
void fetchHomeAheadAtStart(container.store, queryClient, location.pathname);

// Pending reminders are armed again before any page shows, so a reload on any page keeps them.
void container.store.get(localNotificationsProvider).init();
// Dev and end-to-end builds let a test read what is pending; a release build has no such door.
if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') Object.assign(window, { ovNotifications: container.store.get(localNotificationsProvider) });

// What a sheet or dialog covers is inert while it is open; a focused field is never left under a
// bar fixed over the page.
installInertBehindModals();
installFocusClearOfBars();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <JotaiProvider store={container.store}>
      <AppQueryRoot>
        <OravelleApp />
      </AppQueryRoot>
    </JotaiProvider>
  </StrictMode>,
);

// Keeps the app's own files on the phone for the next start without a network.
registerAppServiceWorker();
