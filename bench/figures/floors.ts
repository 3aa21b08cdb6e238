// The taps' floors: one of each kind of tap, in a blank app of the same Expo SDK built from the
// same libraries (bench/floor-screens/: the floor's Pressable inside the app's navigator): a
// text changed, an empty screen pushed, a screen pushed that posts one request to the same
// backend (its program and database, serving the floor's page) and shows its answer, an empty
// sheet opened. Each control of the sweep is set beside the floor of its kind: its first
// response beside the floor's first response, its done beside the floor's done.
import type { Page } from 'playwright-core';
import { type Phone, settle, type TapTimes, tapAndWatch, throttle, type WatchSpec } from '../browser';
import { plan } from '../config';
import { median } from '../stats';
import { FLOOR_TEXT } from './start';

export type TapKind = 'text' | 'push' | 'request' | 'sheet';

export const KINDS: readonly TapKind[] = ['text', 'push', 'request', 'sheet'];

export const KIND_NAMES: Record<TapKind, string> = {
  text: 'a text changed',
  push: 'an empty screen pushed',
  request: "a screen pushed that shows a request's answer",
  sheet: 'an empty sheet opened',
};

export type FloorTaps = Record<TapKind, TapTimes[]>;

export const noFloorTaps = (): FloorTaps => ({ text: [], push: [], request: [], sheet: [] });

/** The floor page's address: the order its answer screen asks for, and whose it is. */
export const floorAddress = (url: string, order: number, rider: number) => `${url}/?order=${order}&rider=${rider}`;

/** The answer screen's line, once the answer is in. */
const ANSWERED: WatchSpec = { kind: 'text', text: ' services', shown: true };
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const appears = (name: string): WatchSpec => ({ kind: 'role', role: 'button', name });
const gone = (name: string): WatchSpec => ({ kind: 'role', role: 'button', name, absent: true });

/**
 * `rounds` taps of each kind, in turn, on a fresh page of the phone's context, added to `out`.
 * A fresh page's first taps are slower than the rest, and the app's controls are measured in a
 * page that has been tapped before: one round is taken first and not counted.
 */
export async function floorKindTaps(phone: Phone, address: string, rounds: number, out: FloorTaps): Promise<void> {
  const page = await phone.context.newPage();
  try {
    await throttle(phone.context, page);
    await page.goto(address);
    await page.getByText(FLOOR_TEXT(0), { exact: true }).waitFor();
    let texts = 0;
    const tap = async (name: string, spec: WatchSpec, done: WatchSpec[] = []) => {
      await settle(page, plan.sweepSettleMs);
      return tapAndWatch(page, button(page, name), spec, {}, undefined, done);
    };
    for (let r = 0; r <= rounds; r++) {
      const keep = (kind: TapKind, t: TapTimes) => r > 0 && out[kind].push(t);
      texts++;
      keep('text', await tap('Tap me', { kind: 'text', text: FLOOR_TEXT(texts) }));
      keep('push', await tap('Open', appears('Back')));
      await tap('Back', gone('Back'));
      keep('request', await tap('Order', appears('Back'), [ANSWERED]));
      await tap('Back', gone('Back'));
      keep('sheet', await tap('Sheet', appears('Close')));
      await tap('Close', gone('Close'));
    }
  } finally {
    await page.close();
  }
}

export interface KindFloor {
  /** median first response */
  first: number;
  /** median done */
  done: number;
  taps: number;
}

export type Floors = Record<TapKind, KindFloor>;

export function floorsOf(taps: FloorTaps, first: (t: TapTimes) => number, done: (t: TapTimes) => number): Floors {
  const of = (kind: TapKind): KindFloor => {
    const list = taps[kind];
    if (list.length === 0) throw new Error(`the floor's "${KIND_NAMES[kind]}" was not measured`);
    return { first: median(list.map(first)), done: median(list.map(done)), taps: list.length };
  };
  return { text: of('text'), push: of('push'), request: of('request'), sheet: of('sheet') };
}
