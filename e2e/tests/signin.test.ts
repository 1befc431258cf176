/*
 * Drives the login screen in a browser through Playwright against the suite's running service. It
 * covers a refused and an accepted PIN, the remembered Store ID and username, a session ended from
 * outside the app, and the setup of a new store. Each test opens a page and context of its own,
 * finds elements mostly by test id, and lets `waitFor` stand as the check that a screen or message
 * appeared. Each ends by asserting that the `errors` list from `openPage` is still empty, then
 * closes its context.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ADMIN_PIN, DEMO_STORE_ID, STAFF_PIN, e2eSuite } from './harness.ts';

const suite = e2eSuite();

/**
 * Fills the fields without submitting, so a test can set Remember Me first. `fill` replaces what a
 * field holds, so values already there do no harm.
 */
async function fillLogin(page: Page, storeId: string, username: string, pin: string) {
  await page.getByTestId('login-store-id').fill(storeId);
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-pin').fill(pin);
}

/**
 * Returns only once the login form is back, so a reload that follows cannot cut the logout short.
 */
async function signOut(page: Page) {
  await page.getByTestId('home-menu').click();
  await page.getByTestId('menu-/logout').click();
  await page.getByTestId('login-store-id').waitFor();
}

async function dismissAlert(page: Page) {
  await page.getByRole('button', { name: 'OK' }).click();
}

describe('signing in', () => {
  test('a wrong PIN is refused, the right one reaches the signed-in area', async () => {
    const { page, errors, context } = await suite.openPage();
    await page.goto('/');
    await page.getByTestId('login-store-id').fill(DEMO_STORE_ID);
    // Moving focus out of the Store ID field is all the test does before expecting the store's
    // name: it must show before any sign-in.
    await page.getByTestId('login-username').focus();
    await page.getByText('Store: ').waitFor();
    assert.match(await page.getByTestId('login-store-name').innerText(), /Tavrino Demo Pharmacy/);

    await fillLogin(page, DEMO_STORE_ID, 'admin', '0000');
    await page.getByTestId('login-submit').click();
    await page.getByText('Login failed').waitFor();
    await page.getByText('Invalid username or PIN').waitFor();
    // The alert has to be closed before the form beneath it can be used again.
    await dismissAlert(page);

    // Only the PIN is typed again, so this sign-in also proves that the refused attempt left the
    // Store ID and username in place.
    await page.getByTestId('login-pin').fill(ADMIN_PIN);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-screen').waitFor();
    // `first()` is needed because the name may stand in several places, and Playwright refuses to
    // wait on a locator that matches more than one element.
    await page.getByText('Tavrino Demo Pharmacy').first().waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('Remember Me keeps the Store ID and username across a reload; off forgets them', async () => {
    const { page, errors, context } = await suite.openPage();
    await page.goto('/');
    await fillLogin(page, DEMO_STORE_ID, 'admin', ADMIN_PIN);
    await page.getByTestId('login-remember').click();
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-screen').waitFor();

    await signOut(page);
    // The reload drops everything held in the page's memory, so whatever the fields show
    // afterwards was kept by the browser.
    await page.reload();
    await page.getByTestId('login-store-id').waitFor();
    assert.equal(await page.getByTestId('login-store-id').inputValue(), DEMO_STORE_ID);
    assert.equal(await page.getByTestId('login-username').inputValue(), 'admin');
    // The PIN is never among the remembered values, even with the switch on.
    assert.equal(await page.getByTestId('login-pin').inputValue(), '');

    // Sign in again with the switch turned off: the next visit starts empty.
    await page.getByTestId('login-pin').fill(ADMIN_PIN);
    // A click toggles the switch, so this turns it off only because the reload brought it back on.
    await page.getByTestId('login-remember').click();
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-screen').waitFor();
    await signOut(page);
    await page.reload();
    await page.getByTestId('login-store-id').waitFor();
    assert.equal(await page.getByTestId('login-store-id').inputValue(), '');
    assert.equal(await page.getByTestId('login-username').inputValue(), '');
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a session the service has ended brings the login screen at the next heartbeat', async () => {
    const { page, errors, context } = await suite.openPage();
    // The fake clock goes in before the page loads, so that the app's timers are created on it and
    // `fastForward` can fire them.
    await page.clock.install();
    await page.goto('/');
    await fillLogin(page, DEMO_STORE_ID, 'staff', STAFF_PIN);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-screen').waitFor();

    const token = await page.evaluate(() => localStorage.getItem('sessionToken'));
    assert.ok(token, 'the session token is kept in storage');
    // The logout is sent from the test process, not from the page, so the app still holds its
    // token and believes it is signed in.
    const reply = await fetch(`${suite.service.baseUrl}/tavrino/api/logout.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ sessionToken: token }),
    });
    assert.equal(reply.status, 200);

    // Moves the page's clock on by 30 seconds without waiting for them; the heartbeat must fall
    // due within that time.
    await page.clock.fastForward(30_000);
    await page.getByTestId('login-store-id').waitFor();
    // Showing the login screen is not enough: the dead token must also be gone from storage, or a
    // reload could pick it up again.
    assert.equal(await page.evaluate(() => localStorage.getItem('sessionToken')), null);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('a new pharmacy sets up its store and first user, then signs in to it', async () => {
    const { page, errors, context } = await suite.openPage();
    await page.goto('/');
    await page.getByTestId('login-new-store').click();
    await page.getByTestId('store-storeName').fill('Sri Sai Medicals');
    await page.getByTestId('store-ownerName').fill('Lakshmi Iyer');
    await page.getByTestId('store-gstin').fill('33AAKPI5678Q1Z2');
    await page.getByTestId('store-state').click();
    await page.getByRole('button', { name: 'Tamil Nadu' }).click();
    await page.getByTestId('store-pincode').fill('600017');
    await page.getByTestId('store-save').click();
    const created = await page.getByText(/Store created successfully/).innerText();
    // The service chooses the ID, so it is read from the message: "Store ID is 1002" would give
    // "1002". The optional chaining leaves undefined when the text does not match, and the next
    // assertion then fails showing the whole message.
    const storeId = /Store ID is (\d+)/.exec(created)?.[1];
    assert.ok(storeId && storeId !== DEMO_STORE_ID, created);
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.getByTestId('user-setup-name').fill('lakshmi');
    await page.getByTestId('user-setup-pin').fill('246810');
    await page.getByTestId('user-setup-confirm-pin').fill('246810');
    await page.getByTestId('user-setup-create').click();
    await page.getByText('User created successfully').waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();

    // The login screen names the new store and its user; only the PIN is left to type.
    assert.equal(await page.getByTestId('login-store-id').inputValue(), storeId);
    assert.equal(await page.getByTestId('login-username').inputValue(), 'lakshmi');
    await page.getByTestId('login-pin').fill('246810');
    await page.getByTestId('login-submit').click();
    await page.getByTestId('home-screen').waitFor();
    // The store's name on the signed-in screen shows that the session belongs to the new store and
    // not to the demo one.
    await page.getByText('Sri Sai Medicals').first().waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });
});
