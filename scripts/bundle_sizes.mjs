// Sizes of a production build, shared by the bench and the bundle check.
//   initial: what index.html loads directly (its entry script, the scripts that one preloads, CSS)
//   route chunks: every other script except the database worker, i.e. what pages fetch lazily
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The budget of the initial scripts, gzip-compressed; the bundle check fails above it. */
export const initialJsBudgetKb = 200;

const kb = (bytes) => bytes / 1024;

export function bundleSizes(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const initial = new Set([...html.matchAll(/(?:src|href)="\/(assets\/[^"]+)"/g)].map((m) => m[1]));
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
    initialJsGzipKb: kb(initialJs),
    initialCssGzipKb: kb(initialCss),
    allJsRawKb: kb(allJsRaw),
    routeChunkMaxGzipKb: kb(routeChunkMax.gzip),
    routeChunkMaxName: routeChunkMax.name,
  };
}
