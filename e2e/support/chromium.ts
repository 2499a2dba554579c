import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// Playwright cannot download its own browser on this machine, so the tests and the
// benchmark bring one: a path from the environment, a Chromium on PATH, or the one
// that the @sparticuz/chromium package unpacks.
export function chromiumExecutable(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  const onPath = findOnPath(['chromium', 'chromium-browser']);
  if (onPath) return onPath;
  // The package only offers an async lookup; a child process keeps this callable
  // from Playwright's synchronous configuration.
  const script =
    "import c from '@sparticuz/chromium'; process.stdout.write(await c.executablePath());";
  return execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
  }).trim();
}

function findOnPath(names: string[]): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  return null;
}
