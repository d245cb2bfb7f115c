// Sizes of a production build (made with --manifest), shared by the bench and the bundle check.
//   initial: what every start loads before its first page: the entry script index.html names,
//     the app it imports once the page's splash is on screen (src/main.tsx), everything those two
//     import statically, and the CSS
//   route chunks: every other script except the database worker, i.e. what pages fetch lazily
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The budget of the initial scripts, gzip-compressed; the bundle check fails above it. The first
 * chunk holds the route table of every page, the welcome page, the session restore and the
 * reminders' re-arming; every feature screen comes later, in its own chunk, and so do the REST
 * client's transport with its HTTP library and the required-update page.
 */
export const initialJsBudgetKb = 170;

/**
 * The budget of what the entry loads before the page's splash is painted (the entry and its
 * static imports, gzip): a few helpers only. The app's start must come after that paint; a start
 * chunk the entry imports statically would run the whole start first.
 */
export const entryJsBudgetKb = 8;

const kb = (bytes) => bytes / 1024;

export function bundleSizes(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'));
  const entry = Object.values(manifest).find((c) => c.isEntry && c.src === 'index.html');
  const initial = new Set();
  const add = (chunk) => {
    if (!chunk || initial.has(chunk.file)) return;
    initial.add(chunk.file);
    for (const f of chunk.css ?? []) initial.add(f);
    for (const key of chunk.imports ?? []) add(manifest[key]);
  };
  add(entry);
  const entryFiles = [...initial].filter((f) => f.endsWith('.js'));
  // The entry imports nothing else at run time than the app every start needs.
  for (const key of entry.dynamicImports ?? []) add(manifest[key]);
  const gz = (file) => gzipSync(readFileSync(join(dist, file))).length;
  let initialJs = 0;
  let initialCss = 0;
  for (const file of initial) {
    if (file.endsWith('.js')) initialJs += gz(file);
    if (file.endsWith('.css')) initialCss += gz(file);
  }
  const scripts = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  let allJsRaw = 0;
  let routeChunkMax = { name: '', gzip: 0 };
  for (const name of scripts) {
    const file = `assets/${name}`;
    allJsRaw += statSync(join(dist, file)).size;
    if (initial.has(file) || /^worker[-.]/.test(name)) continue;
    const size = gz(file);
    if (size > routeChunkMax.gzip) routeChunkMax = { name, gzip: size };
  }
  return {
    entryJsGzipKb: kb(entryFiles.reduce((sum, f) => sum + gz(f), 0)),
    initialJsGzipKb: kb(initialJs),
    initialCssGzipKb: kb(initialCss),
    allJsRawKb: kb(allJsRaw),
    routeChunkMaxGzipKb: kb(routeChunkMax.gzip),
    routeChunkMaxName: routeChunkMax.name,
  };
}
