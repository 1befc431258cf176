// The layout check of a page at a phone's width: what a user would see cut or pushed aside.
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { Page } from 'playwright-core';
// @ts-expect-error plain ES module without types
import { repoRoot } from '../../scripts/webBuild.mjs';

const routesDir = path.join(repoRoot, 'app/src/app');
const faultsScript = readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'layoutFaults.browser.js'),
  'utf8',
);

/**
 * Every address the app answers, read from its route files: a folder is a path segment, a
 * group folder "(name)" is not, "index" is the folder's own address, and "_layout" files are
 * frames, not screens.
 */
export function appRoutes(dir = routesDir, prefix = ''): string[] {
  const routes: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const segment = /^\(.*\)$/.test(entry.name) ? '' : entry.name.replace(/\.tsx?$/, '');
    if (entry.isDirectory()) {
      routes.push(...appRoutes(path.join(dir, entry.name), segment ? `${prefix}/${segment}` : prefix));
    } else if (/\.tsx?$/.test(entry.name) && !entry.name.startsWith('_') && !entry.name.startsWith('+')) {
      routes.push(segment === 'index' ? prefix || '/' : `${prefix}/${segment}`);
    }
  }
  return [...new Set(routes)].sort();
}

/**
 * What is wrong with the page as shown at the viewport's width, one line per fault:
 * - the page is wider than the viewport (it would scroll sideways);
 * - a text is cut at its sides: by an ellipsis, by a box that hides what overflows (a scroller
 *   that needs a swipe to show it counts too), or by the edge of the screen;
 * - a word is broken over two lines;
 * - the header's back button lies over the store name.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(faultsScript) as Promise<string[]>;
}
