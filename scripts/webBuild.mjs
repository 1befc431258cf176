// Builds the app's web export when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Worked out from this module's own place, one level below the root, so the scripts run from any
 * working directory.
 */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(repoRoot, 'app');
export const webDir = path.join(appDir, 'dist');

const sourceEntries = ['src', 'assets', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js'];

/**
 * Gives the newest file time at or below a path. A missing entry gives 0, so it can never make the
 * build look stale.
 */
function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(entry)) {
    // Tests do not go into the export, so editing one must not force a rebuild.
    if (name === 'node_modules' || name.endsWith('.test.ts') || name.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

export function webBuildIsStale() {
  const builtIndex = path.join(webDir, 'index.html');
  // An export from before the build compressed its files counts as stale too.
  if (!existsSync(builtIndex) || !existsSync(`${builtIndex}.gz`)) return true;
  const builtAt = statSync(builtIndex).mtimeMs;
  return sourceEntries.some((entry) => newestMtime(path.join(appDir, entry)) > builtAt);
}

export function ensureWebBuild({ quiet = false } = {}) {
  if (!webBuildIsStale()) return;
  if (!quiet) console.log('Building the web app (app/dist)…');
  const result = spawnSync('npm', ['run', 'build:web', '-w', 'app'], {
    cwd: repoRoot,
    stdio: quiet ? 'pipe' : 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  // The status is null when npm could not start or was killed by a signal, and that counts as a
  // failure too.
  if (result.status !== 0) {
    // A quiet build hides its output, so it is printed only on failure, with stderr written once
    // stdout is out.
    if (quiet) process.stderr.write(result.stdout ?? '', () => process.stderr.write(result.stderr ?? ''));
    throw new Error('The web export failed to build');
  }
}
