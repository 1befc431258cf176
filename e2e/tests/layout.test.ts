// Every screen of the app at a phone's width (360 px), opened by its address as a signed-in
// ADMIN: nothing wider than the phone, no label or column header cut. The screenshots are kept
// in artifacts/layout-360/ for anyone to look at.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { before, test } from 'node:test';
import { ADMIN_PIN, artifactsDir, e2eSuite, signIn } from './harness.ts';
import { appRoutes, layoutFaults } from './layout.ts';

const PHONE = { width: 360, height: 740 };
const shotsDir = path.join(artifactsDir, 'layout-360');

const suite = e2eSuite();

before(async () => {
  mkdirSync(shotsDir, { recursive: true });
});

test('the route list is read from the route files', () => {
  const routes = appRoutes();
  for (const route of ['/', '/login', '/SaleEntry', '/reports/Payslip'])
    assert.ok(routes.includes(route), route);
  assert.ok(!routes.some((route) => route.includes('_layout') || route.includes('(')));
});

test('every route fits 360 px with no label or column header cut', async () => {
  const { page, errors, context } = await suite.openPage();
  await page.setViewportSize(PHONE);
  await signIn(page, 'admin', ADMIN_PIN);
  // Signing out ends the session every other screen needs: it comes last.
  const routes = appRoutes().sort((a, b) => Number(a === '/logout') - Number(b === '/logout'));
  const faults: string[] = [];
  for (const route of routes) {
    await page.goto(route);
    await page.waitForLoadState('networkidle');
    // Floating labels and the chart settle in a few frames.
    await page.waitForTimeout(400);
    const name = route === '/' ? 'home' : route.slice(1).replace(/\//g, '-');
    await page.screenshot({ path: path.join(shotsDir, `${name}.png`) });
    for (const fault of await layoutFaults(page)) faults.push(`${route}: ${fault}`);
    // A record screen's empty form: every label rests inside its box, at its largest.
    const add = page.getByTestId('action-add');
    if (await add.isVisible()) {
      await add.click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(shotsDir, `${name}-add.png`) });
      for (const fault of await layoutFaults(page)) faults.push(`${route} (add): ${fault}`);
    }
  }
  assert.deepEqual(faults, []);
  assert.deepEqual(errors, []);
  await context.close();
});
