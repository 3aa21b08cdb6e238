/*
 * Generated answer texts are served by a loopback backend, a request function of the app is
 * called, and its result, toasts and stored state are compared with what a second reading of the
 * same text predicts. That second reading comes from parsed, looksAtIt, handled and succeeded,
 * which the first test sets against the app's own envelope functions. The backend, the toast mock
 * and the device store are shared by all tests, so a case must set its answer before the call, and
 * snapshots and write counts must be taken after the device has been signed in.
 */
import * as fc from 'fast-check';
import Toast from 'react-native-toast-message';
import { dataPost } from '../../src/api/ApiWrapper';
import { isAnswer, isHandled, isSuccess, textOf } from '../../src/api/envelope';
import { HomeGetDataCont } from '../../src/api/HomeGetDataCont';
import { forgetKeptOrders, keptOrderList } from '../../src/api/keptOrders';
import { flushDeviceStore, getData, save } from '../../src/platform/deviceStore';
import { accountDelete, imageupload, requestPageList, saveProfile } from '../../src/profile/profileRequests';
import { deviceTools, expectOnlyKeptWrites, watchUnhandled } from './device';
import {
  describeCase,
  envelope,
  handled,
  hostileAnswers,
  isList,
  isObject,
  isRecordValue,
  type Json,
  looksAtIt,
  options,
  parsed,
  partnerRecord,
  SEED,
  succeeded,
  text,
} from './hostile';
import { hostileBackend } from './hostileBackend';

// Every handler of a backend answer that can be driven without a screen, fed hostile answers
// over a real loopback connection. The properties: nothing throws or rejects, success
// handling runs exactly when the envelope's text tests hold, and a failure leaves the device
// store and the credential storage as they were.

// Thousands of cases over real connections: generous, as the whole suite runs side by side.
jest.setTimeout(120_000);

const toast = Toast.show as jest.Mock;
const device = deviceTools();
const unhandled = watchUnhandled();

const backend = hostileBackend();

afterAll(() => unhandled.stop());

// The list of reasons is not emptied between tests, so one stray rejection fails the test it
// surfaced in and the ones after it; look at the first failure.
afterEach(() => expect(unhandled.reasons).toEqual([]));

/**
 * The password differs from the one typed in the profile test, so a failed comparison shows which
 * of the two ended up in storage. The id comes back in the expected body of the picture upload.
 */
const BEFORE = {
  id: '17',
  title: 'Arjun Mehta',
  email: 'demo@tovlen.app',
  mobile: '+91 98765 43210',
  password: 'before-secret',
  img: '',
};

/** A signed-in device, then a clean slate of toasts and write counts. */
async function signedInDevice() {
  save('Firstuser', true);
  save('Remember', true);
  save('userlogin', BEFORE);
  // The saves must have reached storage before a caller takes its snapshot; a late one would be
  // counted as a write by the handler under test. The write count itself is not reset here and
  // keeps growing, so callers compare it with a figure they read after this function.
  await flushDeviceStore();
  toast.mockClear();
  backend.requests.length = 0;
}

const toastTexts = () => toast.mock.calls.map((c) => (c[0] as { text1: unknown }).text1);
/** The toast a handler that shows "ResponseMsg" must show for this decoded answer. */
const messageOf = (answer: unknown): unknown[] =>
  looksAtIt(answer) && typeof answer.ResponseMsg === 'string' ? [answer.ResponseMsg] : [];

/**
 * Expected form of the stored partner entry when read back: the password is held in the credential
 * storage, so getData.read returns the record without it.
 */
const withoutPassword = (record: Record<string, unknown>) => {
  const { password: _p, ...rest } = record;
  return rest;
};

/** Runs one property, counting its cases so that the figure in the test name is the real one. */
async function check<T>(runs: number, arb: fc.Arbitrary<T>, body: (value: T) => Promise<void>) {
  let count = 0;
  await fc.assert(
    fc.asyncProperty(arb, async (value) => {
      count++;
      await body(value);
    }),
    options(runs),
  );
  // Reached only when the property held, as fc.assert throws otherwise, so repeats made while
  // shrinking a failure cannot disturb the count. A run that stopped early, say after 900 of 1000
  // cases, would fail here.
  expect(count).toBe(runs);
}

/**
 * Flushing first brings out a write that is still pending. The count is compared as well as the
 * content because writing the same values again would leave the snapshot equal.
 */
async function unchangedAfter(before: Awaited<ReturnType<typeof device.snapshot>>, writesBefore: number) {
  await flushDeviceStore();
  expect(device.writes()).toBe(writesBefore);
  expect(await device.snapshot()).toEqual(before);
  expect(getData.read('userlogin')).toEqual(withoutPassword(BEFORE));
  expect(getData.read('Firstuser')).toBe(true);
}

// ---- Answer shapes of the endpoints ---------------------------------------------------------

const partnerAnswer = {
  valid: envelope({ partnerdata: partnerRecord as fc.Arbitrary<Json> }),
  payload: { partnerdata: isRecordValue },
};

/**
 * The valid form has a code and a list but no "Result", unlike the page list below; the order
 * history test accordingly asks handled, not succeeded.
 */
const historyAnswer = {
  valid: fc.record({
    ResponseCode: fc.constant('200'),
    OrderHistory: fc.array(fc.record({ id: text, status: text, total: fc.oneof(text, fc.integer()) }), {
      maxLength: 3,
    }),
  }) as fc.Arbitrary<Record<string, Json>>,
  payload: { OrderHistory: isList },
};

const page = fc.record({ title: text, description: text }, { requiredKeys: [] });
/**
 * Roughly one element in five is an arbitrary JSON value instead of a page, so many lists break
 * off in the middle, which the leading-pages rule needs to be exercised.
 */
const pageAnswer = {
  valid: fc.record({
    ResponseCode: fc.constant('200'),
    Result: fc.constant('true'),
    pagelist: fc.array(
      fc.oneof({ arbitrary: page, weight: 4 }, { arbitrary: fc.jsonValue({ maxDepth: 1 }), weight: 1 }),
      { maxLength: 5 },
    ),
  }) as fc.Arbitrary<Record<string, Json>>,
  payload: { pagelist: isList },
};

const plainAnswer = { valid: envelope(), payload: {} };

const seeded = `seed ${SEED}`;

describe(`hostile answers at the handlers (${seeded})`, () => {
  it('the envelope tests agree with the text rules for 2000 arbitrary and mutated values', async () => {
    await check(2000, fc.oneof(hostileAnswers(partnerAnswer), hostileAnswers(historyAnswer)), async (c) => {
      const value = parsed(c.text);
      expect([isAnswer(value), isHandled(value), isSuccess(value)]).toEqual([
        looksAtIt(value),
        handled(value),
        succeeded(value),
      ]);
      const msg = isObject(value) ? value.ResponseMsg : undefined;
      // A missing or non-string message reads as an empty text: a "ResponseMsg" of 5 gives '' and
      // not '5'.
      expect(textOf(value, 'ResponseMsg')).toBe(typeof msg === 'string' ? msg : '');
    });
  });

  const endpoints = [
    'partner_login.php',
    'order_details.php',
    'make_decision.php',
    'job_start.php',
    'job_finish.php',
    'profile_edit.php',
    'pagelist.php',
    '',
  ];

  it('dataPost hands over exactly the decoded object, or nothing, for 1500 answers', async () => {
    await check(1500, fc.tuple(hostileAnswers(partnerAnswer), fc.constantFrom(...endpoints)), async ([c, endpoint]) => {
      backend.answer(c);
      toast.mockClear();
      const answer = await dataPost(endpoint, { probe: 1 });
      const value = parsed(c.text);
      try {
        expect(answer).toEqual(isObject(value) ? value : undefined);
        // Holds even when the answer carries a "ResponseMsg": showing it is left to the callers of
        // dataPost.
        expect(toast).not.toHaveBeenCalled();
      } catch (e) {
        // The mismatch alone would not tell which answer caused it, so the case is put in front of
        // the error.
        throw new Error(`${describeCase(c)}\n${String(e)}`);
      }
    });
  });

  it('the order history yields the list, nothing, an empty list or a failure, and keeps only a "200" list, for 1200 answers', async () => {
    await signedInDevice();
    const controller = new HomeGetDataCont();
    const before = await device.snapshot();
    // Counts entries, not calls, because expectOnlyKeptWrites slices the list of written pairs:
    // one multiSet call with three pairs is one write but three entries.
    const written = device.written().length;
    await check(
      1200,
      fc.tuple(hostileAnswers(historyAnswer), fc.constantFrom('recent' as const, 'past' as const)),
      async ([c, kind]) => {
        backend.answer(c);
        // The device is signed in once for the whole run, so kept orders carry over from case to
        // case and the comparison needs the state just before this call.
        const keptBefore = keptOrderList(kind);
        const list = await controller.getOrderListApi(kind);
        const value = parsed(c.text);
        const history = isObject(value) ? value.OrderHistory : undefined;
        // The branches go from unusable to usable, and their order matters. With code "200", a
        // missing or null "OrderHistory" gives undefined, the text "x" gives an empty list, and a
        // real list comes back whole, including elements that are not objects.
        if (!looksAtIt(value)) expect(list).toEqual({ failed: true });
        else if (!handled(value)) expect(list).toEqual([]);
        else if (history === undefined || history === null) expect(list).toBeUndefined();
        else expect(list).toEqual(Array.isArray(history) ? history : []);
        // The last-known orders change on a "200" list, to its records, and on nothing else.
        const kept = keptOrderList(kind);
        // The kept copy is stricter than the returned list: from [{"id":"1"}, 5] the caller gets
        // both elements, but only the first is kept. An empty list also replaces what was kept
        // before.
        if (handled(value) && Array.isArray(history)) expect(kept?.value).toEqual(history.filter(isObject));
        else expect(kept).toEqual(keptBefore);
      },
    );
    expect(toast).not.toHaveBeenCalled();
    // Nothing but the last-known orders was written; the partner's own entries are as they were.
    await flushDeviceStore();
    await expectOnlyKeptWrites(device, written, before);
    // Compared separately, as expectOnlyKeptWrites looks at the key-value store alone.
    expect((await device.snapshot()).secrets).toEqual(before.secrets);
    forgetKeptOrders();
  });

  it('the content page list keeps the leading pages of a handled answer only, for 1000 answers', async () => {
    await check(1000, hostileAnswers(pageAnswer), async (c) => {
      backend.answer(c);
      const pages = await requestPageList();
      const value = parsed(c.text);
      const list =
        handled(value) && Array.isArray((value as Record<string, unknown>).pagelist)
          ? ((value as Record<string, unknown>).pagelist as unknown[])
          : [];
      // Either member may be absent, but one that is present must be a string; null does not count
      // as absent.
      const isPage = (p: unknown) =>
        isObject(p) &&
        (p.title === undefined || typeof p.title === 'string') &&
        (p.description === undefined || typeof p.description === 'string');
      expect(pages.length).toBeLessThanOrEqual(list.length);
      pages.forEach((p, i) => {
        const element = list[i] as Record<string, unknown>;
        expect(isPage(element)).toBe(true);
        expect(p.toJson()).toEqual({ title: element.title, description: element.description });
      });
      // Guards against stopping too early: the first element left out must be a bad one. For
      // [{"title":"a"}, 5, {"title":"b"}] one page is expected, and the 5 at index 1 explains the
      // cut; the good page after it is dropped too.
      if (pages.length < list.length) expect(isPage(list[pages.length])).toBe(false);
    });
  });

  it('saving the profile: stored and closed only on "200"/"true", for 1500 answers', async () => {
    await check(1500, fc.tuple(hostileAnswers(partnerAnswer), text), async ([c, name]) => {
      backend.answer(c);
      // Repeated for each case, because a successful answer before this one has replaced the
      // partner record and the password.
      await signedInDevice();
      const before = await device.snapshot();
      const writes = device.writes();
      const saved = jest.fn();
      await saveProfile({ title: name, mobile: BEFORE.mobile, password: 'typed-secret' }, saved);
      const value = parsed(c.text);
      try {
        expect(saved).toHaveBeenCalledTimes(succeeded(value) ? 1 : 0);
        expect(toastTexts()).toEqual(messageOf(value));
        const record = isObject(value) ? value.partnerdata : undefined;
        // A success without a partner object still calls saved, yet must leave the stored record
        // alone, so it falls to the else branch.
        if (succeeded(value) && isObject(record)) {
          await flushDeviceStore();
          expect(getData.read('userlogin')).toEqual(withoutPassword(record));
          const password = record.password;
          // The password comes from the answer's record, not from what was typed. A number is
          // stored as text, 42 as "42"; any other type, or no password, must also remove the old
          // one, leaving no secret at all.
          expect([...device.secrets.values()]).toEqual(
            typeof password === 'string' || typeof password === 'number' ? [String(password)] : [],
          );
        } else {
          await unchangedAfter(before, writes);
        }
      } catch (e) {
        throw new Error(`${describeCase(c)}\n${String(e)}`);
      }
    });
  });

  it('the picture upload: stored on "200" whatever "Result", toast whenever there is a message, for 1500 answers', async () => {
    await check(
      1500,
      fc.tuple(hostileAnswers(partnerAnswer), fc.base64String({ maxLength: 16 })),
      async ([c, picture]) => {
        backend.answer(c);
        await signedInDevice();
        const before = await device.snapshot();
        const writes = device.writes();
        await imageupload(picture);
        const value = parsed(c.text);
        try {
          // The body is compared as exact text, with a space after each colon and comma, which
          // JSON.stringify on an object would not produce. Index 0 is this case's request because
          // signedInDevice emptied the list.
          expect(backend.requests[0].text).toBe(`{"pid": "17", "img": ${JSON.stringify(picture)}}`);
          // The upload shows "ResponseMsg" in every case, an empty object included (it has none).
          expect(toastTexts()).toEqual(
            isObject(value) && typeof value.ResponseMsg === 'string' ? [value.ResponseMsg] : [],
          );
          const record = isObject(value) ? value.partnerdata : undefined;
          // Tests handled where saving the profile tests succeeded: a "200" with "Result" "false"
          // still replaces the stored partner here.
          if (handled(value) && isObject(record)) {
            await flushDeviceStore();
            expect(getData.read('userlogin')).toEqual(withoutPassword(record));
          } else {
            await unchangedAfter(before, writes);
          }
        } catch (e) {
          throw new Error(`${describeCase(c)}\n${String(e)}`);
        }
      },
    );
  });

  it('account deletion clears the device only on "200"/"true", for 1000 answers', async () => {
    await check(1000, hostileAnswers(plainAnswer), async (c) => {
      backend.answer(c);
      await signedInDevice();
      const before = await device.snapshot();
      const writes = device.writes();
      await accountDelete();
      const value = parsed(c.text);
      try {
        expect(backend.requests.map((r) => r.path)).toEqual(['/rider_api/delete_account.php']);
        if (succeeded(value)) {
          await flushDeviceStore();
          // Everything must go, the "Firstuser" and "Remember" flags and the password included,
          // not just the partner record.
          expect(await device.snapshot()).toEqual({ disk: {}, secrets: {} });
          expect(toastTexts()).toEqual(messageOf(value));
        } else {
          // A refused deletion stays silent even if the answer has a message, unlike a refused
          // profile save, which shows it.
          expect(toast).not.toHaveBeenCalled();
          await unchangedAfter(before, writes);
        }
      } catch (e) {
        throw new Error(`${describeCase(c)}\n${String(e)}`);
      }
    });
  });
});
