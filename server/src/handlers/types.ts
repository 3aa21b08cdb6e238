import type { Envelope } from '../envelope';
import type { Body } from '../input';
import type { Store } from '../store';

export interface HandlerContext {
  store: Store;
  uploadsDir: string;
  now(): Date;
}

export type Handler = (body: Body, ctx: HandlerContext) => Envelope | Promise<Envelope>;
