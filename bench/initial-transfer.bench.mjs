// Prints what the first screen costs to transfer: the production build's initial files (those
// index.html loads or preloads), raw and gzip, against the blank Ionic 9 page of 455 kB / 143 kB.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const out = 'dist/bench';
const build = spawnSync('npx', ['ng', 'build', '--configuration', 'production', '--output-path', out], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (build.status !== 0) process.exit(build.status ?? 1);

const root = join(out, 'browser');
const html = readFileSync(join(root, 'index.html'), 'utf8');
const files = new Set(['index.html']);
for (const m of html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)) files.add(m[1]);

let raw = 0;
let gzip = 0;
const rows = [];
for (const file of files) {
  const bytes = readFileSync(join(root, file));
  const z = gzipSync(bytes, { level: 9 }).length;
  raw += statSync(join(root, file)).size;
  gzip += z;
  rows.push([file, bytes.length, z]);
}
rows.sort((a, b) => b[2] - a[2]);
for (const [file, r, z] of rows)
  console.log(`${file.padEnd(32)} ${String(r).padStart(9)} B raw ${String(z).padStart(8)} B gzip`);
console.log(
  `initial transfer: ${raw} B raw, ${gzip} B gzip (${(gzip / 1024).toFixed(1)} kB); blank Ionic page: 455 kB raw, 143 kB gzip`,
);
