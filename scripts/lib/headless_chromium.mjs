// The one Chromium that the build's prerender, the benchmarks and the browser scenarios drive:
// CHROMIUM_PATH when it is set, otherwise the first of the usual names on PATH.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

import { chromium } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The browser's path, or undefined when there is none (or CHROMIUM_PATH names a missing file). */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return fs.existsSync(configured) ? configured : undefined;
  for (const name of NAMES) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH, try the next name
    }
  }
  return undefined;
}

/** Headless Chromium; `args` come after the common ones, other options go to playwright as given. */
export function launchHeadless({ args = [], ...options } = {}) {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    const configured = process.env.CHROMIUM_PATH;
    throw new Error(
      configured
        ? `CHROMIUM_PATH points to a missing file: ${configured}`
        : 'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
    );
  }
  return chromium.launch({
    executablePath,
    headless: true,
    ...options,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-dev-shm-usage',
      // Root (a container) cannot use Chromium's sandbox.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...args,
    ],
  });
}
