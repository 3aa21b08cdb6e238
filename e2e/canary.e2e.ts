// A unique password through every screen of the app in the browser, then a search of
// everything the page keeps or prints for it: console lines, localStorage, sessionStorage,
// IndexedDB, cookies, Cache Storage and the page's text, in plain, Base64, URL-encoded and
// JSON-escaped form. The browser build keeps the password in memory only.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { leakForms, leaksIn } from '../test/reliability/leaks';
import {
  type App,
  backendPartners,
  field,
  onScreen,
  openApp,
  orderCard,
  resetBackend,
  signIn,
  touchable,
} from './harness';

const DEMO = { email: 'demo@tovlen.app', password: 'demo1234' };
const CANARY = `Cn4ry-${randomBytes(9).toString('base64url')}`;

let app: App;

before(async () => {
  await resetBackend();
  app = await openApp();
});

after(async () => {
  await app?.close();
  // The other journeys expect the demo password again.
  await resetBackend();
});

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).first();
const backdrop = (page: Page) => page.getByTestId('sheet-backdrop').tap({ position: { x: 200, y: 40 } });

async function openProfile(page: Page) {
  await (await onScreen(touchable(page, 'Profile'))).tap();
  await onScreen(touchable(page, 'Edit profile'));
}

async function openEditSheet(page: Page) {
  await touchable(page, 'Edit profile').tap();
  await onScreen(touchable(page, 'Save Change'));
}

async function saveChange(page: Page) {
  await touchable(page, 'Save Change').tap();
  await onScreen(page.getByText('Profile updated.', { exact: true }).first());
  await field(page, 'Enter your Name').waitFor({ state: 'detached' });
}

async function signOut(page: Page) {
  await openProfile(page);
  await touchable(page, 'Logout').tap();
  await onScreen(field(page, 'Email Adderss'));
}

// Runs in the page. Plain script text: the test runner's compiler would otherwise add helpers
// to the functions that the page does not have.
const READ_PAGE_STORES = `(async () => {
  function dump(s) {
    const out = {};
    for (let i = 0; i < s.length; i++) out[s.key(i)] = s.getItem(s.key(i));
    return JSON.stringify(out);
  }
  function text(v) {
    try { return JSON.stringify(v) ?? String(v); } catch { return String(v); }
  }
  function request(r) {
    return new Promise((ok, fail) => { r.onsuccess = () => ok(r.result); r.onerror = () => fail(r.error); });
  }
  const databases = [];
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await request(indexedDB.open(info.name));
    for (const store of Array.from(db.objectStoreNames)) {
      const keys = await request(db.transaction(store, 'readonly').objectStore(store).getAllKeys());
      const values = await request(db.transaction(store, 'readonly').objectStore(store).getAll());
      databases.push(info.name + '/' + store + ': ' + text(keys) + ' ' + text(values));
    }
    db.close();
  }
  const cached = [];
  if (typeof caches !== 'undefined') {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        cached.push(name + ' ' + req.url + ' ' + (res ? await res.text() : ''));
      }
    }
  }
  return {
    localStorage: dump(localStorage),
    sessionStorage: dump(sessionStorage),
    indexedDB: databases.join('\\n'),
    cacheStorage: cached.join('\\n'),
    pageText: document.title + '\\n' + document.body.innerText,
    documentCookie: document.cookie,
  };
})()`;

/** Everything the page keeps or prints, each place as one text. */
async function everythingKept(current: App): Promise<Record<string, string>> {
  const inPage = (await current.page.evaluate(READ_PAGE_STORES)) as Record<string, string>;
  return {
    ...inPage,
    cookies: JSON.stringify(await current.context.cookies()),
    console: current.consoleLines.join('\n'),
  };
}

test('the canary password is found nowhere the page keeps or prints', async () => {
  const { page } = app;

  // The demo partner takes the canary as his password.
  await signIn(page, DEMO.email, DEMO.password);
  await openProfile(page);
  await openEditSheet(page);
  await field(page, 'Enter your Password').fill(CANARY);
  await saveChange(page);
  await signOut(page);

  // A fresh start of the page: intro slides, sign-in with the canary.
  await app.reload();
  await onScreen(page.getByText('Verified Professionals', { exact: true }), 20_000);
  await signIn(page, DEMO.email, CANARY);

  // Every screen: both tabs, an order with its reason sheet, the profile, the edit sheet,
  // a content page and the delete dialog.
  await (await onScreen(tab(page, 'Completed'))).tap();
  await onScreen(orderCard(page, '1005'));
  await (await onScreen(tab(page, 'Current Order'))).tap();
  await (await onScreen(orderCard(page, '1001'))).tap();
  await onScreen(page.getByText('Payment summary', { exact: true }).first());
  await (await onScreen(touchable(page, 'Reject'))).tap();
  await onScreen(touchable(page, 'Confirm'));
  await backdrop(page);
  await touchable(page, 'Confirm').waitFor({ state: 'detached' });
  await touchable(page, 'Back').tap();
  await page.getByText('Payment summary', { exact: true }).first().waitFor({ state: 'detached' });

  await openProfile(page);
  await openEditSheet(page);
  assert.equal(
    await field(page, 'Enter your Password').inputValue(),
    CANARY,
    'the sheet shows the password it was given',
  );
  await field(page, 'Enter your Name').fill('Arjun Canary');
  await saveChange(page);
  await (await onScreen(touchable(page, 'About Us'))).tap();
  await onScreen(page.getByText('About Tovlen', { exact: true }));
  await touchable(page, 'About Us, back').tap();
  await onScreen(touchable(page, 'Edit profile'));
  await touchable(page, 'Delete Account').tap();
  await onScreen(page.getByText(/You want to delete the account/));
  await touchable(page, 'No').tap();
  await page.getByText(/You want to delete the account/).waitFor({ state: 'detached' });

  // Out and in again.
  await signOut(page);
  await signIn(page, DEMO.email, CANARY);
  assert.equal((await backendPartners()).find((p) => p.email === DEMO.email)?.title, 'Arjun Canary');

  const kept = await everythingKept(app);
  const hits = Object.entries(kept).flatMap(([where, haystack]) =>
    leaksIn(haystack, CANARY).map((form) => `${where}: ${form}`),
  );
  assert.deepEqual(hits, []);
  // The search would have found it: the console did carry requests and answers.
  assert.ok(kept.console.includes('/rider_api/partner_login.php'), 'the console lines were captured');
  assert.ok(leaksIn(`stored:${Buffer.from(CANARY).toString('base64')}`, CANARY).length > 0);
  assert.ok(leakForms(CANARY).length >= 5);
  assert.deepEqual(
    app.pageErrors.map((e) => e.message),
    [],
  );
  process.stdout.write(
    `canary ${CANARY.slice(0, 6)}…: searched ${Object.keys(kept).length} places, ${hits.length} hits\n`,
  );
});
