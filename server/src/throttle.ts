import { isIP } from 'node:net';
import type { Limits } from './config';
import { Refusal } from './envelope';
import type { Store } from './store';

// Failed sign-ins are counted in the database, so every server process sees the same counts and
// a restart does not clear them. Three counts, so that guessing stays bounded while nobody can
// lock a partner out by typing wrong passwords for his e-mail:
// - per e-mail address and client address together, tightly: beyond the limit that address may
//   not try that e-mail until the window ends;
// - per client address, on any e-mail, loosely (many partners may share a network's address);
// - per e-mail address alone, far above what a person types: beyond it the e-mail's attempts are
//   slowed, never refused for that alone. An attempt from an address that has not failed on it
//   waits one turn; one from an address that has takes the next free turn of that e-mail (one per
//   slowdown, across all processes), and is refused when that turn is too far away.
// The two counts of an e-mail are counted as the attempt starts (and taken back when it
// succeeds), so guesses sent all at once are stopped at the limits too; an address counts only
// attempts that failed, so one address signing many partners in at once (a shared network, the
// load test) is never held up.

type ThrottleLimits = Pick<
  Limits,
  | 'signInFailuresPerPair'
  | 'signInFailuresPerEmail'
  | 'signInFailuresPerAddress'
  | 'signInWindowSeconds'
  | 'signInSlowdownMs'
>;

// A slowed attempt waits at most this many turns of its e-mail; beyond, it is refused.
const MOST_TURNS = 15;

function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

export class SignInThrottle {
  constructor(
    private readonly store: Store,
    private readonly limits: ThrottleLimits,
    private readonly clock: () => number = Date.now,
  ) {}

  private emailKey(email: string) {
    return `email:${email.toLowerCase()}`;
  }

  private pairKey(email: string, address: string) {
    return `pair:${address} ${email.toLowerCase()}`;
  }

  private turnKey(email: string) {
    return `turn:${email.toLowerCase()}`;
  }

  private addressKey(address: string) {
    return `address:${address}`;
  }

  private get windowMs() {
    return this.limits.signInWindowSeconds * 1000;
  }

  /** Milliseconds until `key` may try again; 0 when it may now. */
  private wait(key: string, limit: number, now: number): number {
    const row = this.store.signInFailures(key, now);
    return row && row.failures >= limit ? row.endsAt - now : 0;
  }

  private refuse(ms: number): never {
    const seconds = Math.max(1, Math.ceil(ms / 1000));
    throw new Refusal(429, `Too many failed sign-in attempts. Please try again in ${waitText(seconds)}.`, {
      'Retry-After': String(seconds),
    });
  }

  /**
   * Refuses the attempt when its address, or its address for this e-mail, has reached its limit;
   * otherwise counts it and returns how many milliseconds it must wait before it is checked.
   */
  begin(email: string, address: string): number {
    const now = this.clock();
    const pair = this.pairKey(email, address);
    const outcome = this.store.db
      .transaction((): { refuse: number } | { slow: number } => {
        const refuse = Math.max(
          this.wait(pair, this.limits.signInFailuresPerPair, now),
          this.wait(this.addressKey(address), this.limits.signInFailuresPerAddress, now),
        );
        if (refuse > 0) return { refuse };
        const failedHere = (this.store.signInFailures(pair, now)?.failures ?? 0) > 0;
        const emailFailures = this.store.signInFailures(this.emailKey(email), now)?.failures ?? 0;
        let slow = 0;
        if (emailFailures >= this.limits.signInFailuresPerEmail) {
          const spacing = this.limits.signInSlowdownMs;
          if (!failedHere) slow = spacing;
          else {
            const turn = Math.max(now, this.store.signInFailures(this.turnKey(email), now)?.endsAt ?? now) + spacing;
            if (turn - now > spacing * MOST_TURNS) return { refuse: turn - now };
            this.store.setSignInTurn(this.turnKey(email), turn);
            slow = turn - now;
          }
        }
        this.store.countSignInFailure(pair, now, this.windowMs);
        this.store.countSignInFailure(this.emailKey(email), now, this.windowMs);
        return { slow };
      })
      .immediate();
    if ('refuse' in outcome) this.refuse(outcome.refuse);
    return outcome.slow;
  }

  /**
   * Checked again right before the password is hashed: guesses from one address that waited in
   * the queue meanwhile are refused once the failures before them reach the limit.
   */
  recheck(email: string, address: string): void {
    const now = this.clock();
    const ms = this.wait(this.addressKey(address), this.limits.signInFailuresPerAddress, now);
    if (ms > 0) {
      this.abandon(email, address);
      this.refuse(ms);
    }
  }

  failed(address: string): void {
    this.store.countSignInFailure(this.addressKey(address), this.clock(), this.windowMs);
  }

  /** The right password: its address starts afresh on the e-mail; others' failures still count. */
  succeeded(email: string, address: string): void {
    this.store.db.transaction(() => {
      this.store.clearSignInFailures(this.pairKey(email, address));
      this.store.uncountSignInFailure(this.emailKey(email));
    })();
  }

  /** The attempt was never checked (the server was too busy): it does not count. */
  abandon(email: string, address: string): void {
    this.store.db.transaction(() => {
      this.store.uncountSignInFailure(this.pairKey(email, address));
      this.store.uncountSignInFailure(this.emailKey(email));
    })();
  }
}

/** The client's address as the limits count it: IPv4 as it is, IPv6 by its /64 network. */
export function clientAddress(remote: string | undefined): string {
  if (!remote) return 'unknown';
  if (remote.startsWith('::ffff:') && isIP(remote.slice(7)) === 4) return remote.slice(7);
  if (isIP(remote) !== 6) return remote;
  // one device can use any address of its network
  const [head, tail] = remote.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = tail === undefined ? left : [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}
