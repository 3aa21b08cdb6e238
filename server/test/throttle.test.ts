// The sign-in limits against a clock the test moves: which attempt is refused, which waits and for
// how long, without waiting for any of it.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { type DataContext, openData } from '../src/context';
import { Refusal } from '../src/envelope';
import { SignInThrottle } from '../src/throttle';

const LIMITS = {
  signInFailuresPerPair: 3,
  signInFailuresPerEmail: 6,
  signInFailuresPerAddress: 100,
  signInWindowSeconds: 600,
  signInSlowdownMs: 1000,
};
const EMAIL = 'demo@tovlen.app';

let data: DataContext;
let now: number;
let throttle: SignInThrottle;
beforeEach(() => {
  data = openData({ dbPath: ':memory:' });
  now = 1_000_000;
  throttle = new SignInThrottle(data.store, LIMITS, () => now);
});
afterEach(() => data.close());

/** One wrong password from `address`: the wait it was given, or "refused". */
function guess(address: string): number | 'refused' {
  try {
    const wait = throttle.begin(EMAIL, address);
    throttle.failed(address);
    return wait;
  } catch (e) {
    if (e instanceof Refusal && e.status === 429) return 'refused';
    throw e;
  }
}

describe('one e-mail guessed at from many addresses', () => {
  test('at full speed up to its limit, then in turns; an address that has not failed waits one turn', () => {
    assert.deepEqual([guess('10.0.0.1'), guess('10.0.0.1'), guess('10.0.0.2'), guess('10.0.0.2')], [0, 0, 0, 0]);
    assert.deepEqual([guess('10.0.0.3'), guess('10.0.0.3')], [0, 0]);
    // six failures: from here every attempt of the e-mail is slowed
    assert.deepEqual([guess('10.0.0.1'), guess('10.0.0.2'), guess('10.0.0.3')], [1000, 2000, 3000]);
    assert.deepEqual([guess('10.0.0.1'), guess('10.0.0.2')], ['refused', 'refused']);
    // the partner on his own address: one turn, whatever queue the others made
    assert.equal(throttle.begin(EMAIL, '10.9.9.9'), 1000);
    throttle.succeeded(EMAIL, '10.9.9.9');
    // the turns come one per second: after five, the queue is where it would have been
    now += 5000;
    assert.equal(guess('10.0.0.4'), 1000);
    assert.equal(guess('10.0.0.4'), 1000);
    assert.equal(guess('10.0.0.4'), 2000);
  });

  test('a queue of turns is bounded: beyond fifteen seconds of them an address that failed is refused', () => {
    const addresses = Array.from({ length: 30 }, (_, i) => `10.0.1.${i}`);
    for (const a of addresses.slice(0, 6)) assert.equal(guess(a), 0);
    const waits = addresses.flatMap((a) => [guess(a), guess(a)]);
    const turns = waits.filter((w) => typeof w === 'number' && w > 1000 && w <= 15_000);
    // each turn is taken once, one second apart
    assert.deepEqual(
      turns,
      Array.from({ length: 14 }, (_, i) => 2000 + i * 1000),
    );
    assert.ok(waits.includes('refused'));
    // and still the partner is not refused
    assert.equal(throttle.begin(EMAIL, '10.9.9.9'), 1000);
  });

  test('below the e-mail limit nothing is slowed; a pair at its limit is refused until the window ends', () => {
    assert.deepEqual([guess('10.0.0.1'), guess('10.0.0.1'), guess('10.0.0.1')], [0, 0, 0]);
    assert.equal(guess('10.0.0.1'), 'refused');
    assert.equal(throttle.begin(EMAIL, '10.0.0.2'), 0);
    now += 600_000;
    assert.equal(guess('10.0.0.1'), 0);
  });
});
