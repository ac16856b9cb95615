import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// Diagnostic lines go through the app's one logger: the project's lint configuration refuses the
// console everywhere in production code but in the console logger itself.

let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({
    // Only this rule is asked; without the type checker a planted file need not exist.
    ruleFilter: ({ ruleId }) => ruleId === 'no-console',
    overrideConfig: { languageOptions: { parserOptions: { project: null, projectService: false } } },
  });
});

async function consoleRefused(file: string): Promise<boolean> {
  const [result] = await eslint.lintText(`console.warn('planted', 1);\n`, { filePath: file });
  expect(result?.messages.filter((m) => m.fatal)).toEqual([]);
  return (result?.messages ?? []).some((m) => m.ruleId === 'no-console');
}

describe('the console', () => {
  it.each([
    ['a screen', 'src/pages/home/planted.ts', true],
    ['the app shell', 'src/app/planted.ts', true],
    ['the hub link', 'src/hub/planted.ts', true],
    ['the simulator', 'src/simulator/planted.ts', true],
    ['the console logger', 'src/hub/logger.ts', false],
    ['a test', 'src/pages/home/planted.test.ts', false],
  ])('in %s (%s) refused: %s', async (_what, file, refused) => {
    expect(await consoleRefused(file)).toBe(refused);
  });
});
