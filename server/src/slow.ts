import type { IncomingMessage, ServerResponse } from 'node:http';

// A request body must keep arriving: it gets a grace time plus one second for every 8 KB that
// has come so far, so a picture on a slow mobile line goes through while a body dribbled a byte
// at a time is cut off after the grace time. Node's own timeout for the whole request would
// either cut slow uploads or hold dribbling ones for minutes, so it is off and this takes over;
// the time for the request's head stays Node's (headersTimeout). However steadily it comes, a body
// must have arrived within the deadline: otherwise a trickle just over the pace holds its
// connection, and whatever it has sent so far, for as long as its size allows (half an hour for
// a picture at 9 KB/s).
const BYTES_PER_SECOND = 8 * 1024;

interface Watched {
  res: ServerResponse;
  started: number;
  bytesBefore: number;
}

export class BodyWatch {
  private readonly bodies = new Map<IncomingMessage, Watched>();
  private timer: NodeJS.Timeout | undefined;
  private readonly everyMs: number;

  constructor(
    private readonly graceMs: number,
    private readonly deadlineMs: number,
    private readonly onSlow: (req: IncomingMessage, res: ServerResponse) => void,
  ) {
    this.everyMs = Math.min(1000, Math.max(50, Math.min(graceMs, deadlineMs) / 4));
  }

  /** Watches the request's body until it has arrived; requests without one are let be. */
  watch(req: IncomingMessage, res: ServerResponse): void {
    const length = req.headers['content-length'];
    const hasBody = req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
    if (!hasBody || req.complete) return;
    this.bodies.set(req, { res, started: Date.now(), bytesBefore: req.socket.bytesRead });
    this.timer ??= setInterval(() => this.check(), this.everyMs).unref();
  }

  private check(): void {
    const now = Date.now();
    for (const [req, w] of this.bodies) {
      if (req.complete || req.destroyed) {
        this.bodies.delete(req);
        continue;
      }
      const received = req.socket.bytesRead - w.bytesBefore;
      const taken = now - w.started;
      if (taken > this.deadlineMs || taken > this.graceMs + (received / BYTES_PER_SECOND) * 1000) {
        this.bodies.delete(req);
        this.onSlow(req, w.res);
      }
    }
    if (this.bodies.size === 0) this.stop();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
