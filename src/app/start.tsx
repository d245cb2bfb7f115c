import { QueryClientProvider } from '@tanstack/react-query';
import { Provider as JotaiProvider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OravelleApp } from './app';
import { createAppContainer, type AppStore } from '../app_kit/providers';
import { memorySyncSourceAtom } from '../app_kit/sync_runner';
import { registerAppServiceWorker } from '../platform/app_update';

// The one app-wide container: created here, lives until the page goes.
const container = createAppContainer();
// The family's memory store runs each sync (it uploads the pending media first); its code is
// fetched at the first sync, not with the first page.
container.store.set(memorySyncSourceAtom, { storeOf: async (store: AppStore) => (await import('../features/memories')).memoryStoreOf(store) });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <JotaiProvider store={container.store}>
      <QueryClientProvider client={container.queryClient}>
        <OravelleApp />
      </QueryClientProvider>
    </JotaiProvider>
  </StrictMode>,
);

// Keeps the app's own files on the phone for the next start without a network.
registerAppServiceWorker();
