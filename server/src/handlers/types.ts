import type { Envelope } from '../envelope';
import type { Gate } from '../gate';
import type { Body } from '../input';
import type { Store } from '../store';
import type { SignInThrottle } from '../throttle';

export interface HandlerContext {
  store: Store;
  uploadsDir: string;
  now(): Date;
  /** password hashing runs through here: a bounded share of the thread pool, a bounded queue */
  hashing: Gate;
  signIns: SignInThrottle;
  /** the client's address as the sign-in limits count it */
  client: string;
}

export type Handler = (body: Body, ctx: HandlerContext) => Envelope | Promise<Envelope>;
