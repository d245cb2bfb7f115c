#!/usr/bin/env node
// What the service worker stores on the phone at the first start: the files of its precache
// list in a production build (dist/, as built by the bench), raw and gzip-compressed.
//   node scripts/bench_precache.mjs [dir]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = process.argv[2] ?? 'dist';
const sw = join(dir, 'sw.js');
if (!existsSync(sw)) {
  console.error(`bench_precache: ${sw} not found; build first`);
  process.exit(1);
}
const urls = new Set([...readFileSync(sw, 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1]));
let raw = 0;
let gzip = 0;
for (const url of urls) {
  const body = readFileSync(join(dir, url));
  raw += body.length;
  gzip += gzipSync(body).length;
}
console.log(`precache_raw_kb: ${(raw / 1024).toFixed(1)}`);
console.log(`precache_gzip_kb: ${(gzip / 1024).toFixed(1)}`);
