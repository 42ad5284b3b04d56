// Where a Chromium lives: CHROMIUM_PATH first, then the usual names on PATH. No download, ever.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

const runnable = (path) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

/** The Chromium executable, or undefined when there is none. */
export function findChromium(env = process.env) {
  const explicit = env.CHROMIUM_PATH?.trim();
  if (explicit) return runnable(explicit) ? explicit : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (runnable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Whether a missing Chromium is a failure rather than a skip. */
export function browserRequired(env = process.env) {
  return env.CI === 'true' || env.CI === '1' || env.REQUIRE_BROWSER === '1' || env.REQUIRE_BROWSER === 'true';
}
