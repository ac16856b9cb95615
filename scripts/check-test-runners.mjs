// Fails when a test file is run by no runner or by more than one. Each runner is asked which
// files it would run (none runs a test for this), and the answers are compared with every
// `*.test.ts` in the project.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const SKIP = new Set(['node_modules', 'dist', '.angular', '.git', 'android', 'ios', 'coverage', 'out-tsc']);

function testFiles(dir, found = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(entry.name) || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) testFiles(path, found);
    else if (entry.name.endsWith('.test.ts')) found.push(relative('.', path));
  }
  return found;
}

const run = (args) => execFileSync('npx', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
const lines = (text) =>
  text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);

const runners = {
  node: new Set(lines(run(['vitest', 'list', '--config', 'vitest.config.ts', '--filesOnly']))),
  ng: new Set(lines(run(['ng', 'test', '--list-tests'])).filter((l) => l.endsWith('.test.ts'))),
  e2e: new Set(
    [...run(['playwright', 'test', '--list']).matchAll(/› (\S+\.test\.ts):\d+/g)].map((m) => `e2e/${m[1]}`),
  ),
};

const problems = [];
const files = testFiles('.').sort();
for (const file of files) {
  const by = Object.keys(runners).filter((name) => runners[name].has(file));
  if (by.length !== 1) problems.push(`${file}: run by ${by.length ? by.join(' and ') : 'no runner'}`);
}
for (const [name, picked] of Object.entries(runners)) {
  for (const file of picked)
    if (!files.includes(file)) problems.push(`${file}: listed by ${name}, not found`);
}

if (problems.length) {
  console.error(`Every test file must be run by exactly one runner:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`${files.length} test files, each run by one runner`);
