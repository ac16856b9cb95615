import { expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { AxeResults, ImpactValue, Result, RunOptions } from 'axe-core';
import { SCHEMES, showScheme } from './layout';

/** The pinned axe-core build, read once per worker. */
let axeSource: string | undefined;

const BLOCKING: readonly ImpactValue[] = ['serious', 'critical'];

export interface AxeCheckOptions {
  /** Rules to leave out, each with the reason in a comment at the call site. */
  disableRules?: readonly string[];
  /** CSS selectors of regions not ours to judge (a page of another site in a frame). */
  exclude?: readonly string[];
}

/**
 * Runs axe-core on what `page` shows now, in the light and the dark colour scheme, and fails on
 * every serious or critical finding, naming `screen`, the scheme, the rule, the elements and axe's
 * own advice. Waits for nothing: bring the screen or dialog into view first. Leaves the page light.
 *
 * ```ts
 * await page.getByRole('button', { name: 'Log in' }).waitFor();
 * await expectNoSeriousFindings(page, 'sign-in (en)');
 * ```
 */
export async function expectNoSeriousFindings(
  page: Page,
  screen: string,
  options: AxeCheckOptions = {},
): Promise<void> {
  for (const scheme of SCHEMES) {
    await showScheme(page, scheme);
    const results = await runAxe(page, options);
    const blocking = results.violations.filter((v) => v.impact && BLOCKING.includes(v.impact));
    expect(blocking.length, `axe-core on ${screen}, ${scheme}:\n${describeFindings(blocking)}`).toBe(0);
  }
  await showScheme(page, 'light');
}

/** Injects axe-core into the page (once per document) and runs it over the whole document. */
export async function runAxe(page: Page, options: AxeCheckOptions = {}): Promise<AxeResults> {
  await injectAxe(page);
  const runOptions: RunOptions = {
    resultTypes: ['violations'],
    // Frames show other sites' pages (the meeting page); axe would wait for an axe inside them.
    iframes: false,
    rules: Object.fromEntries((options.disableRules ?? []).map((id) => [id, { enabled: false }])),
  };
  return page.evaluate(
    ([exclude, runOptions]) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const context = exclude.length > 0 ? { include: [document], exclude: [...exclude] } : document;
      return axe.run(context as import('axe-core').ElementContext, runOptions);
    },
    [options.exclude ?? [], runOptions] as const,
  );
}

/** Puts axe-core on `window.axe` of the page's current document, once. */
async function injectAxe(page: Page): Promise<void> {
  axeSource ??= readFileSync('node_modules/axe-core/axe.min.js', 'utf8');
  const present = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  // Evaluated through the debugging protocol, which the page's content security policy does not
  // govern: a script tag would be refused by a policy without inline scripts.
  if (!present) await page.evaluate(axeSource);
}

/** One paragraph per finding: rule, impact, advice, then each element with what is wrong with it. */
export function describeFindings(findings: readonly Result[]): string {
  return findings
    .map((v) => {
      const nodes = v.nodes
        .map(
          (n) => `    ${n.target.join(' >> ')}\n      ${(n.failureSummary ?? '').replace(/\n/g, '\n      ')}`,
        )
        .join('\n');
      return `  [${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})\n${nodes}`;
    })
    .join('\n');
}
