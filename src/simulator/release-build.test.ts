import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/** Texts only the kit simulator carries, one per part of it that the web build binds. */
const SIMULATOR_MARKERS = [
  { text: 'kitSimulator', source: 'src/platform/simulator-control.ts' },
  { text: 'ORVANTEL Hub 3F2A', source: 'src/simulator/default-scene.ts' },
  { text: 'dropped through the control API', source: 'src/simulator/control-api.ts' },
  { text: 'Bluetooth switched off', source: 'src/simulator/simulated-central.ts' },
];

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

describe('release build', () => {
  const out = mkdtempSync(join(tmpdir(), 'release-build-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('carries no part of the kit simulator, in no chunk', () => {
    // The markers must still be in the sources, or their absence from the build proves nothing.
    for (const { text, source } of SIMULATOR_MARKERS) expect(readFileSync(source, 'utf8')).toContain(text);

    execFileSync('npx', ['ng', 'build', '--configuration', 'production', '--output-path', out], {
      stdio: 'pipe',
    });
    const scripts = files(out).filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    const found = scripts.flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      return SIMULATOR_MARKERS.filter((m) => text.includes(m.text)).map((m) => `${m.text} in ${file}`);
    });
    expect(found).toEqual([]);
  }, 180_000);
});
