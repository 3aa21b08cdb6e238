// The partner's profile: editing, a new picture, a content page, signing out, deleting the account.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { Resvg } from '@resvg/resvg-js';
import type { Page } from 'playwright-core';
import { type App, backendPartners, field, onScreen, openApp, resetBackend, signIn, touchable } from './harness';

const DEMO = { email: 'demo@tovlen.app', password: 'demo1234' };

let app: App;
const posts: string[] = [];

before(async () => {
  await resetBackend();
  app = await openApp();
  app.page.on('request', (r) => {
    if (r.method() === 'POST') posts.push(new URL(r.url()).pathname);
  });
  await signIn(app.page, DEMO.email, DEMO.password);
});

after(async () => {
  await app?.close();
});

/** A small PNG of our own: a blue disc on white. */
function picture(): Buffer {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64">' +
    '<rect width="64" height="64" fill="#ffffff"/><circle cx="32" cy="32" r="24" fill="#3D5BF6"/></svg>';
  return Buffer.from(new Resvg(svg).render().asPng());
}

async function openProfileTab(page: Page) {
  await touchable(page, 'Profile').tap();
  await onScreen(touchable(page, 'Edit profile'));
}

async function leaveAndReturn(page: Page) {
  await touchable(page, 'Booking').tap();
  await onScreen(page.getByText('Current Order').first());
  await openProfileTab(page);
}

const demoPartner = async () => (await backendPartners()).find((p) => p.email === DEMO.email);

test('editing the name: the header follows the typing, and the saved record the next visit', async () => {
  const { page } = app;
  await openProfileTab(page);
  await onScreen(page.getByText('Arjun Mehta', { exact: true }));
  await onScreen(page.getByText('demo@tovlen.app', { exact: true }));
  await app.shot('profile');

  await touchable(page, 'Edit profile').tap();
  const name = field(page, 'Enter your Name');
  await onScreen(name);
  assert.equal(await field(page, 'Enter your Password').inputValue(), DEMO.password);
  assert.equal(await field(page, 'Enter your Number').isEditable(), false);
  await name.fill('Arjun M. Mehta');
  await onScreen(page.getByText('Arjun M. Mehta', { exact: true }));
  await app.shot('profile-edit-sheet');

  await touchable(page, 'Save Change').tap();
  await onScreen(page.getByText('Profile updated.', { exact: true }));
  await name.waitFor({ state: 'detached' });
  assert.equal((await demoPartner())?.title, 'Arjun M. Mehta');

  // Dark Mode turns on, changes nothing else and is off again on the next visit.
  const darkMode = page.getByRole('switch', { name: 'Dark Mode' });
  await darkMode.tap();
  assert.equal(await darkMode.isChecked(), true);

  await leaveAndReturn(page);
  await onScreen(page.getByText('Arjun M. Mehta', { exact: true }));
  assert.equal(await page.getByRole('switch', { name: 'Dark Mode' }).isChecked(), false);
});

test('a new picture: shown at once, stored whole by the server, shown from the server next visit', async () => {
  const { page } = app;
  const png = picture();

  // Cancelling the chooser sends nothing.
  let chooser = page.waitForEvent('filechooser');
  await touchable(page, 'Edit profile picture').tap();
  const cancelled = await chooser;
  await cancelled.element().dispatchEvent('cancel');
  await page.waitForTimeout(300);
  assert.equal(posts.filter((p) => p.endsWith('/pro_image.php')).length, 0);

  chooser = page.waitForEvent('filechooser');
  await touchable(page, 'Change profile picture').tap();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  await onScreen(page.locator('img[src^="blob:"]').first());
  await onScreen(page.getByText('Profile picture updated.', { exact: true }));

  const img = String((await demoPartner())?.img ?? '');
  assert.match(img, /^\/uploads\//);
  const served = Buffer.from(await (await fetch(app.baseUrl + img)).arrayBuffer());
  assert.ok(served.equals(png), 'the server holds exactly the picked file');

  await leaveAndReturn(page);
  await onScreen(page.locator(`img[src*="${img}"]`).first());
});

test('offline: a picked picture stays and says so; online again, the content pages come by themselves', async () => {
  const { page, context } = app;
  await onScreen(touchable(page, 'About Us'));
  const before = (await demoPartner())?.img;
  const notice = page.getByText('No internet connection. Please try again.', { exact: true });

  await context.setOffline(true);
  try {
    const chooser = page.waitForEvent('filechooser');
    await touchable(page, 'Change profile picture').tap();
    await (await chooser).setFiles({ name: 'offline.png', mimeType: 'image/png', buffer: picture() });
    await onScreen(page.locator('img[src^="blob:"]').first());
    await onScreen(notice);
    await app.shot('profile-picture-offline');
    assert.equal((await demoPartner())?.img, before, 'nothing reached the server');

    // A visit while offline gets no content pages.
    await leaveAndReturn(page);
    await onScreen(touchable(page, 'Logout'));
    assert.equal(await touchable(page, 'About Us').count(), 0);
  } finally {
    await context.setOffline(false);
  }
  await onScreen(touchable(page, 'About Us'));
});

test('a content page opens from the menu and goes back', async () => {
  const { page } = app;
  await touchable(page, 'About Us').tap();
  await onScreen(page.getByText('About Tovlen', { exact: true }));
  await app.shot('content-page');
  assert.equal(await page.getByText('<h2>').count(), 0);
  await touchable(page, 'About Us, back').tap();
  await onScreen(touchable(page, 'Edit profile'));
});

test('signing out leaves only the sign-in screen, and a reload shows the intro slides', async () => {
  const { page } = app;
  await touchable(page, 'Logout').tap();
  await onScreen(field(page, 'Email Adderss'));
  assert.equal(await touchable(page, 'Profile').count(), 0);
  await app.reload();
  await onScreen(touchable(page, 'Skip'), 20_000);
});

test('deleting the account: asked first, then gone from the server and the device', async () => {
  const { page } = app;
  await signIn(page, DEMO.email, DEMO.password);
  // signing out put the home shell back on Bookings
  assert.equal(await page.getByRole('tab', { name: 'Booking', exact: true }).getAttribute('aria-selected'), 'true');
  await openProfileTab(page);

  await touchable(page, 'Delete Account').tap();
  await onScreen(page.getByText(/Are you sure \?\s+You want to delete the account/));
  await page.waitForTimeout(400); // let the fade-in finish for the picture
  await app.shot('delete-dialog');
  await touchable(page, 'No').tap();
  await page.getByText(/You want to delete the account/).waitFor({ state: 'detached' });
  assert.ok(await demoPartner(), '"No" deletes nothing');

  await touchable(page, 'Delete Account').tap();
  await touchable(page, 'Delete').tap();
  await onScreen(page.getByText('Your account has been deleted.', { exact: true }));
  await onScreen(field(page, 'Email Adderss'));
  assert.equal(await demoPartner(), undefined);

  await field(page, 'Email Adderss').fill(DEMO.email);
  await field(page, 'password').fill(DEMO.password);
  await touchable(page, 'Login').tap();
  await onScreen(page.getByText('The email address or password is incorrect.', { exact: true }));

  await app.reload();
  await onScreen(touchable(page, 'Skip'), 20_000);
  assert.deepEqual(
    app.pageErrors.map((e) => e.message),
    [],
  );
});
