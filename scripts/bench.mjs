// Runs every benchmark in bench/ one after another; each prints its own figures beside their
// references, and the conditions they were taken in. The machine they ran on comes first.
//
//   node scripts/bench.mjs [name]           the benches (or those whose file name holds `name`)
//   node scripts/bench.mjs --smoke [name]   a short run of each, side by side, that only shows
//                                           each still starts and finishes (figures not to be read)
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';

const smoke = process.argv.includes('--smoke');
const only = process.argv.slice(2).find((arg) => !arg.startsWith('--'));
const benches = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts') || f.endsWith('.bench.mjs'))
  .filter((f) => !only || f.includes(only))
  .sort();
if (benches.length === 0) {
  console.error(`no bench matches "${only}"`);
  process.exit(1);
}
const files = ['machine.ts', ...benches];

const tsx = createRequire(import.meta.url).resolve('tsx/cli');
/** A short run that takes longer than this has hung. */
const SMOKE_LIMIT_MS = 5 * 60_000;

/** Runs one bench file; resolves with its exit code and, in a short run, what it printed. */
function run(file) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [tsx, `bench/${file}`], {
      env: smoke ? { ...process.env, BENCH_SMOKE: '1' } : process.env,
      stdio: smoke ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      // Its own process group, so that a hung run goes with everything it started.
      detached: smoke,
    });
    let printed = '';
    child.stdout?.on('data', (chunk) => (printed += chunk));
    child.stderr?.on('data', (chunk) => (printed += chunk));
    const limit = smoke
      ? setTimeout(() => {
          printed += `\nstill running after ${SMOKE_LIMIT_MS / 1000} s: stopped\n`;
          process.kill(-child.pid, 'SIGKILL');
        }, SMOKE_LIMIT_MS)
      : undefined;
    child.on('close', (code, signal) => {
      clearTimeout(limit);
      resolve({ code: code ?? (signal ? 1 : 0), printed });
    });
  });
}

let failed = 0;
if (smoke) {
  const started = performance.now();
  const results = await Promise.all(
    files.map(async (file) => {
      const t = performance.now();
      const result = await run(file);
      return { file, ...result, seconds: (performance.now() - t) / 1000 };
    }),
  );
  for (const { file, code, printed, seconds } of results) {
    if (code === 0) {
      console.log(`bench ${file}: starts and finishes (${seconds.toFixed(1)} s)`);
      continue;
    }
    failed++;
    console.log(`bench ${file}: FAILED, exit ${code} after ${seconds.toFixed(1)} s; it printed:\n${printed}`);
  }
  console.log(
    `${files.length - failed} of ${files.length} benches ran in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
} else {
  for (const file of files) {
    if (file !== 'machine.ts') console.log(`\n== ${file}`);
    if ((await run(file)).code !== 0) failed++;
  }
}
process.exit(failed ? 1 : 0);
