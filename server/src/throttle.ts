import { isIP } from 'node:net';
import type { Limits } from './config';
import { Refusal } from './envelope';
import type { Store } from './store';

// Failed sign-ins are counted per e-mail address and per client address in the database, so
// every server process sees the same counts and a restart does not clear them. An e-mail's
// attempt is counted as it starts (and taken back when it succeeds), so guesses sent all at once
// are stopped at the limit too; an address counts only attempts that failed, so one address
// signing many partners in at once (a shared network, the load test) is never held up.

type ThrottleLimits = Pick<Limits, 'signInFailuresPerEmail' | 'signInFailuresPerAddress' | 'signInWindowSeconds'>;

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

  private addressKey(address: string) {
    return `address:${address}`;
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

  /** Refuses the attempt when either limit is reached; otherwise counts it against the e-mail. */
  begin(email: string, address: string): void {
    const now = this.clock();
    const key = this.emailKey(email);
    const ms = this.store.db
      .transaction(() => {
        const waitMs = Math.max(
          this.wait(key, this.limits.signInFailuresPerEmail, now),
          this.wait(this.addressKey(address), this.limits.signInFailuresPerAddress, now),
        );
        if (waitMs === 0) this.store.countSignInFailure(key, now, this.limits.signInWindowSeconds * 1000);
        return waitMs;
      })
      .immediate();
    if (ms > 0) this.refuse(ms);
  }

  /**
   * Checked again right before the password is hashed: guesses from one address that waited in
   * the queue meanwhile are refused once the failures before them reach the limit.
   */
  recheck(email: string, address: string): void {
    const now = this.clock();
    const ms = this.wait(this.addressKey(address), this.limits.signInFailuresPerAddress, now);
    if (ms > 0) {
      this.abandon(email);
      this.refuse(ms);
    }
  }

  failed(address: string): void {
    this.store.countSignInFailure(this.addressKey(address), this.clock(), this.limits.signInWindowSeconds * 1000);
  }

  succeeded(email: string): void {
    this.store.clearSignInFailures(this.emailKey(email));
  }

  /** The attempt was never checked (the server was too busy): it does not count. */
  abandon(email: string): void {
    this.store.uncountSignInFailure(this.emailKey(email));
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
