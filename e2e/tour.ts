// A walk through every screen of the app, in the order a partner meets them: each stop takes the
// app from where the previous one left it to the next screen. Used by the accessibility journey
// and the screenshot script. Start it on a fresh page of a freshly reset backend.
import type { Page } from 'playwright-core';
import { field, onScreen, orderCard, signIn, touchable } from './harness';

export interface Stop {
  /** file-name friendly */
  id: string;
  name: string;
  reach: (page: Page) => Promise<void>;
  /** time for entrance animations (sheets, dialogs, slides) to end before looking */
  settleMs: number;
}

const DEMO = { email: 'demo@tovlen.app', password: 'demo1234' };

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).first();
const summary = (page: Page) => page.getByText('Payment summary', { exact: true }).first();

async function openOrder(page: Page, id: string) {
  await (await onScreen(tab(page, 'Current Order'))).tap();
  const card = orderCard(page, id);
  await card.scrollIntoViewIfNeeded();
  await (await onScreen(card)).tap();
  await onScreen(summary(page));
  // the list stays rendered (hidden) below: look for the visible title
  await onScreen(page.getByText(`#${id}`, { exact: true }).filter({ visible: true }).first());
}

async function closeOrder(page: Page) {
  await touchable(page, 'Back').tap();
  await summary(page).waitFor({ state: 'detached' });
}

export const tour: Stop[] = [
  {
    id: 'splash',
    name: 'splash',
    // it routes on after three seconds: look at once
    settleMs: 0,
    reach: async (page) => {
      await onScreen(page.getByText(/^Tovlen Service\s+Man$/).first());
    },
  },
  {
    id: 'intro-1',
    name: 'intro slide 1',
    settleMs: 600,
    reach: async (page) => {
      await onScreen(page.getByText('Verified Professionals', { exact: true }), 20_000);
    },
  },
  {
    id: 'intro-2',
    name: 'intro slide 2',
    settleMs: 600,
    reach: async (page) => {
      await (await onScreen(touchable(page, 'Continue'))).tap();
      await onScreen(page.getByText('Insured Work', { exact: true }));
    },
  },
  {
    id: 'intro-3',
    name: 'intro slide 3',
    settleMs: 600,
    reach: async (page) => {
      await (await onScreen(touchable(page, 'Continue'))).tap();
      await onScreen(page.getByText('On Time Arrival', { exact: true }));
      await onScreen(touchable(page, 'Get Started'));
    },
  },
  {
    id: 'sign-in',
    name: 'sign-in',
    settleMs: 600,
    reach: async (page) => {
      await touchable(page, 'Get Started').tap();
      await onScreen(field(page, 'Email Adderss'));
    },
  },
  {
    id: 'current-orders',
    name: 'home, current orders',
    // the sign-in toast goes away first
    settleMs: 3000,
    reach: async (page) => {
      await signIn(page, DEMO.email, DEMO.password);
      await onScreen(orderCard(page, '1001'));
    },
  },
  {
    id: 'completed-orders',
    name: 'home, completed orders',
    settleMs: 600,
    reach: async (page) => {
      await (await onScreen(tab(page, 'Completed'))).tap();
      await onScreen(orderCard(page, '1005'));
    },
  },
  {
    id: 'order-pending',
    name: 'order detail, Pending',
    settleMs: 600,
    reach: async (page) => {
      await openOrder(page, '1001');
      await onScreen(touchable(page, 'Confirm Order'));
    },
  },
  {
    id: 'reason-sheet',
    name: 'reason sheet',
    settleMs: 600,
    reach: async (page) => {
      await (await onScreen(touchable(page, 'Reject'))).tap();
      await onScreen(touchable(page, 'Confirm'));
      await page.getByRole('radio', { name: 'Others', exact: true }).tap();
      await (await onScreen(field(page, 'Enter reason'))).fill('Customer asked for another day');
      // The sheet scrolls its field and both buttons into view by itself (e2e/insets.e2e.ts checks
      // it); the partner then scrolls on to the sheet's end, so that the picture is the same each time.
      await page.getByRole('radio', { name: 'Others', exact: true }).hover();
      await page.mouse.wheel(0, 2000);
      await onScreen(touchable(page, 'Confirm'));
      await onScreen(touchable(page, 'Cancel'));
    },
  },
  {
    id: 'order-accepted',
    name: 'order detail, Accepted',
    settleMs: 600,
    reach: async (page) => {
      // the sheet is closed by a tap on the dimmed backdrop above it; the order stays Pending
      await page.getByTestId('sheet-backdrop').tap({ position: { x: 200, y: 40 } });
      await touchable(page, 'Confirm').waitFor({ state: 'detached' });
      await closeOrder(page);
      await openOrder(page, '1003');
      await onScreen(touchable(page, 'job Start'));
    },
  },
  {
    id: 'order-job-start',
    name: 'order detail, Job_start',
    settleMs: 600,
    reach: async (page) => {
      await closeOrder(page);
      await openOrder(page, '1004');
      await onScreen(touchable(page, 'Job Finish'));
    },
  },
  {
    id: 'profile',
    name: 'profile',
    settleMs: 600,
    reach: async (page) => {
      await closeOrder(page);
      await touchable(page, 'Profile').tap();
      await onScreen(touchable(page, 'Edit profile'));
      await onScreen(page.getByText('Arjun Mehta', { exact: true }));
    },
  },
  {
    id: 'edit-sheet',
    name: 'edit sheet',
    settleMs: 600,
    reach: async (page) => {
      await touchable(page, 'Edit profile').tap();
      await onScreen(field(page, 'Enter your Name'));
      await onScreen(touchable(page, 'Save Change'));
    },
  },
  {
    id: 'content-page',
    name: 'content page',
    settleMs: 600,
    reach: async (page) => {
      await page.getByTestId('sheet-backdrop').tap({ position: { x: 200, y: 40 } });
      await field(page, 'Enter your Name').waitFor({ state: 'detached' });
      await touchable(page, 'About Us').tap();
      await onScreen(page.getByText('About Tovlen', { exact: true }));
    },
  },
  {
    id: 'delete-dialog',
    name: 'delete dialog',
    settleMs: 600,
    reach: async (page) => {
      await touchable(page, 'About Us, back').tap();
      await onScreen(touchable(page, 'Edit profile'));
      await touchable(page, 'Delete Account').tap();
      await onScreen(page.getByText(/You want to delete the account/));
      await onScreen(touchable(page, 'No'));
    },
  },
];
