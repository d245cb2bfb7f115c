import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appManifest, appServiceWorker, devServiceWorkerRemover } from './offline.config.ts';
import { devPagePolicy, securityHeaders } from './security.config.ts';

const backend = process.env.OV_BACKEND_URL ?? 'http://127.0.0.1:8787';

// When the backend does not answer, drop the browser's connection too, so the app sees what it
// would see on a phone (no answer) rather than a 502 made up by the proxy.
const api = {
  target: backend,
  changeOrigin: false,
  configure: (proxy: {
    on(event: 'error', cb: (err: Error, req: unknown, res: { destroy?: () => void }) => void): void;
    on(event: 'proxyRes', cb: (proxyRes: { on(event: 'aborted' | 'error', cb: () => void): void }, req: unknown, res: { destroy?: () => void }) => void): void;
  }) => {
    proxy.on('error', (_err, _req, res) => res.destroy?.());
    // An answer cut off by the backend is cut off for the browser too.
    proxy.on('proxyRes', (proxyRes, _req, res) => {
      proxyRes.on('aborted', () => res.destroy?.());
      proxyRes.on('error', () => res.destroy?.());
    });
  },
};

/**
 * A dropped backend connection is dropped on purpose (above), and a socket that the browser or
 * the backend closes (a page closed, a member signed out) is an ordinary end: don't print a stack
 * for each one. Patched on the resolved logger, so that the level a caller sets still holds.
 */
function quietProxyDrops(): Plugin {
  return {
    name: 'ov-quiet-proxy-drops',
    configResolved(config) {
      const logError = config.logger.error.bind(config.logger);
      config.logger.error = (msg, options) => {
        if (msg.includes('http proxy error')) return;
        if (msg.includes('ws proxy') && /ECONNRESET|EPIPE/.test(msg)) return;
        logError(msg, options);
      };
    },
  };
}

/**
 * What the page asks for ahead, before the entry runs: the app's start chunk with the chunks it
 * imports (the entry imports it only once the splash is painted, which would leave the link idle
 * until then), and the one font file the splash and the first page draw first (Hind Siliguri's
 * Bengali regular face).
 */
function preloadStart(): Plugin {
  return {
    name: 'ov-preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const tags: HtmlTagDescriptor[] = [];
        const font = Object.keys(bundle).find((f) => /hind-siliguri-bengali-400-normal[^/]*\.woff2$/.test(f));
        if (font) tags.push({ tag: 'link', attrs: { rel: 'preload', href: `/${font}`, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' });
        const start = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/app/start.tsx'));
        const seen = new Set<string>();
        const visit = (file: string) => {
          const chunk = bundle[file];
          if (seen.has(file) || !chunk || chunk.type !== 'chunk' || chunk.isEntry) return;
          seen.add(file);
          chunk.imports.forEach(visit);
        };
        if (start) visit(start.fileName);
        for (const file of seen) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` }, injectTo: 'head' });
        return tags;
      },
    },
  };
}

/**
 * Two changes to the UI library's code as the build reads it, each for the start's sake:
 * - The theme is light only and built without CSS variables, so the CSS-variable theme builder
 *   and provider (colour-scheme switching, its stored preference, the scheme script) never run;
 *   they are still imported beside the plain ones and would ship with the start. Those two
 *   imports become a stand-in that fails loudly, should a theme ever ask for CSS variables.
 * - Each language's texts make their number formatter when the module loads: for Bengali that
 *   loads the language's number data, some 130 ms of a slow phone's start before the first page.
 *   The formatter is made when a number is first written instead; it writes the same.
 * Each swap must find its line, or the build stops: an upgrade that moves it is noticed, not
 * silently left heavier.
 */
function leanLibraryCode(): Plugin {
  const swaps: [file: RegExp, line: string, stub: string][] = [
    [/@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/, 'import createThemeWithVars from "./createThemeWithVars.mjs";', 'const createThemeWithVars = () => { throw new Error("CSS-variable themes are not built in"); };'],
    [/@mui[\\/]material[\\/]styles[\\/]ThemeProvider\.mjs$/, 'import { CssVarsProvider } from "./ThemeProviderWithVars.mjs";', 'const CssVarsProvider = () => { throw new Error("CSS-variable themes are not built in"); };'],
    [
      /@mui[\\/]material[\\/]locale[\\/]utils[\\/]buildFormatNumber\.mjs$/,
      'const buildFormatNumber = locale => {',
      'const buildFormatNumber = (locale) => { let format; return (value) => (format ??= madeNow(locale))(value); };\nconst madeNow = locale => {',
    ],
  ];
  return {
    name: 'ov-lean-library-code',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      const swap = swaps.find(([file]) => file.test(id.split('?')[0]));
      if (!swap) return null;
      if (!code.includes(swap[1])) this.error(`${id} no longer reads as expected: ${swap[1]}`);
      return { code: code.replace(swap[1], swap[2]), map: null };
    },
  };
}

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };

/**
 * The modules `root` imports statically, itself included: what is loaded whenever it is. A
 * feature's index re-exports far more than its users take (the unused rest is shaken out), so the
 * walk stops there: what is used through one is placed by the automatic split.
 */
const featureIndex = /[\\/]src[\\/](features[\\/][^\\/]+|ov_local_db)[\\/]index\.ts$/;
function staticClosure(graph: ModuleGraph, root: string): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id) || featureIndex.test(id)) return;
    seen.add(id);
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) visit(next);
  };
  visit(root);
  return seen;
}

const srcFile = (path: string) => new URL(`./src/${path}`, import.meta.url).pathname;

/**
 * The start as a few files rather than dozens of tiny ones (each one more round trip on a slow
 * link): everything `app/start` loads statically is one chunk. What the entry itself imports (its
 * helpers and Vite's preload helper) is a small chunk of its own, taken first: were it inside the
 * start's chunk, the entry would load and run the whole start before the splash is painted.
 *
 * The group names the app's own modules only; the libraries come along as what those modules
 * use once unused code is dropped. Naming every library file the import graph reaches would
 * also pull in what a library's index merely re-exports (the input fields behind the theme's
 * index, the query hooks), which only later pages use.
 *
 * The home page, the first page of every remembered start, comes as a couple of dozen files
 * rather than sixty: each file is one more module preload link, fetch and compile on a slow phone.
 * Its code is split by which pages use it (small parts merged into a neighbour), so a page that
 * shares a few of its modules, the sign-in page among them, does not load the whole home page.
 */
function startChunks() {
  let groups: Map<string, string> | null = null;
  const groupOf = (id: string, graph: ModuleGraph): string | null => {
    if (groups === null) {
      groups = new Map();
      const main = srcFile('main.tsx');
      const entry = staticClosure(graph, main);
      for (const m of staticClosure(graph, srcFile('app/start.tsx'))) if (!entry.has(m) && !/[\\/]node_modules[\\/]/.test(m)) groups.set(m, 'start');
      for (const m of entry) if (m !== main) groups.set(m, 'boot');
      for (const m of staticClosure(graph, srcFile('features/home/presentation/home_screen.tsx'))) if (!groups.has(m) && m.startsWith(srcFile('features/home/'))) groups.set(m, 'home');
    }
    return groups.get(id) ?? (/vite[\\/]preload-helper/.test(id) ? 'boot' : null);
  };
  const only = (name: string) => (id: string, graph: ModuleGraph) => (groupOf(id, graph) === name ? name : null);
  return [
    { name: only('boot'), debugName: 'boot', priority: 2 },
    { name: only('start'), debugName: 'start', priority: 1 },
    { name: only('home'), debugName: 'home', priority: 0, entriesAware: true, entriesAwareMergeThreshold: 20000 },
  ];
}

export default defineConfig({
  // A second dev server of this project (the start script's own test beside a developer's
  // `npm start`) gets a cache of its own: Vite allows one dev process per cache, and two servers
  // optimising dependencies into one folder would undo each other's work.
  cacheDir: process.env.OV_VITE_CACHE_DIR ?? 'node_modules/.vite',
  plugins: [
    react(),
    // The app's own files kept on the phone, so it starts without a network (built apps only:
    // the dev server gets no service worker, so hot reload stays as it is).
    VitePWA({ mode: 'production', injectRegister: false, registerType: 'prompt', manifest: appManifest, includeAssets: ['favicon.svg', 'apple-touch-icon.png'], workbox: appServiceWorker }),
    devServiceWorkerRemover(),
    preloadStart(),
    leanLibraryCode(),
    quietProxyDrops(),
    devPagePolicy(),
  ],
  server: {
    host: '127.0.0.1',
    port: Number(process.env.OV_APP_PORT ?? 5173),
    strictPort: false,
    // What builds and test runs write beside the sources; an open dev server must not reload for it.
    watch: { ignored: ['**/dist/**', '**/dist-*/**', '**/.test-results/**', '**/.e2e-artifacts/**', '**/.bench/**'] },
    headers: securityHeaders(backend, { dev: true }),
    proxy: {
      '/v1': api,
      '/__dev': api,
      // The dev backend's stand-in for the payment gateway's page.
      '/__pay': api,
      '/socket.io': { target: backend, ws: true, changeOrigin: false },
    },
  },
  preview: {
    host: '127.0.0.1',
    headers: securityHeaders(backend),
    proxy: {
      '/v1': api,
      '/__dev': api,
      // The dev backend's stand-in for the payment gateway's page.
      '/__pay': api,
      '/socket.io': { target: backend, ws: true, changeOrigin: false },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  build: {
    target: 'es2022',
    sourcemap: false,
    // The start is deliberately one file; its size is held by the bundle check's budget instead.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: startChunks() },
        // A chunk shared by several pages is named after all of them ("home~hospital_bag_screen~…");
        // every lazily loaded page carries the names of the files it needs, so the start alone
        // would hold some 10 KB of them. Such a chunk is named after its group, its hash keeps it apart.
        chunkFileNames: (chunk) => `assets/${chunk.name.split('~')[0]}-[hash].js`,
      },
      // The styling library imports this helper only for a wrapper the app never uses; the helper
      // (plain CommonJS, so kept by default) does nothing when merely loaded.
      treeshake: { moduleSideEffects: [{ test: /[\\/]node_modules[\\/]hoist-non-react-statics[\\/]/, sideEffects: false }] },
    },
  },
});
