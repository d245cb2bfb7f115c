// What the built app keeps on the phone and how it presents itself when installed: the web app
// manifest and the service worker's precache. Read by vite.config.ts.
import type { Plugin } from 'vite';
import type { ManifestOptions } from 'vite-plugin-pwa';
import type { GenerateSWOptions } from 'workbox-build';

/** Page background (cream) of the app and of the installed app's launch screen. */
const cream = '#FFF9F1';

export const appManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Oravelle',
  short_name: 'Oravelle',
  description: 'প্রতিটি মুহূর্তে আপনার পাশে',
  lang: 'bn',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  // The same colour as the page's theme-color, so the bar does not change as the app opens.
  theme_color: cream,
  background_color: cream,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * Paths whose answers come from the server, never from the build: the REST API, the realtime
 * socket, uploads and the dev backend's helpers. A navigation there is not answered with the
 * app's page.
 */
export const serverPaths: RegExp[] = [/^\/v1(\/|$)/, /^\/socket\.io(\/|$)/, /^\/uploads?(\/|$)/, /^\/__dev(\/|$)/, /^\/__pay(\/|$)/];

/**
 * The service worker holds the build's own files and nothing else. Every file of the build is
 * precached (the entry, every lazy chunk, the styles, the Hind Siliguri files, both builds of the
 * database engine and its worker, the icons and the manifest), and navigations are answered with
 * the precached page, so after one start with a network every page opens without one.
 *
 * There is deliberately no runtime route: a request that is not one of the build's files (the
 * API under /v1, the realtime socket, uploads, anything sent with an Authorization header) is
 * not answered by the worker at all and goes to the network exactly as without it, so no server
 * answer or personal data is ever put in Cache Storage. Server data kept offline lives only in
 * the encrypted local database.
 *
 * A new version waits until every window of the old one is closed, or until the user accepts the
 * "new version ready" prompt (the page then sends SKIP_WAITING, which this worker honours).
 */
export const appServiceWorker: Partial<GenerateSWOptions> = {
  // woff is the fallback of browsers without woff2, none of which runs service workers.
  globPatterns: ['**/*.{html,js,css,wasm,woff2}'],
  // The database engine is the largest file (about 2.4 MB); keep it, but nothing far larger.
  maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  navigateFallback: 'index.html',
  navigateFallbackDenylist: serverPaths,
  runtimeCaching: [],
  skipWaiting: false,
  clientsClaim: false,
  cleanupOutdatedCaches: true,
};

/**
 * The dev server has no service worker. One left on the same address by a build served there
 * earlier would keep answering with that build; when the browser looks for its update it gets
 * this script instead, which removes the worker and reloads its pages from the dev server.
 */
export function devServiceWorkerRemover(): Plugin {
  const script = [
    "self.addEventListener('install', () => self.skipWaiting());",
    "self.addEventListener('activate', (event) => event.waitUntil(self.registration.unregister()",
    '  .then(() => self.clients.matchAll({ type: "window" }))',
    '  .then((clients) => clients.forEach((client) => client.navigate(client.url)))));',
  ].join('\n');
  return {
    name: 'ov-dev-service-worker-remover',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/sw.js', (_req, res) => {
        res.setHeader('content-type', 'text/javascript');
        res.setHeader('cache-control', 'no-store');
        res.end(script);
      });
    },
  };
}
