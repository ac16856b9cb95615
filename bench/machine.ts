// The machine the figures come from, printed before the benches run.
import { readFileSync } from 'node:fs';
import { availableParallelism, totalmem } from 'node:os';
import { chromium } from '@playwright/test';
import { findChromium } from '../e2e/chromium';

/**
 * The m flag lets ^ match at the start of a line within the file. Text without a "model name" line
 * gives "unknown CPU", while a missing /proc/cpuinfo throws and ends the script.
 */
const cpuModel = /^model name\s*:\s*(.+)$/m.exec(readFileSync('/proc/cpuinfo', 'utf8'))?.[1] ?? 'unknown CPU';
const browser = await chromium.launch({ executablePath: findChromium() });
const chromiumVersion = browser.version();
await browser.close();
console.log(
  `machine: ${availableParallelism()} CPUs (${cpuModel}), ${(totalmem() / 2 ** 30).toFixed(1)} GiB memory, ` +
    `Node ${process.version}, Chromium ${chromiumVersion}`,
);
