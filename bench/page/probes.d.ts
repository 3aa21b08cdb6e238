// Types of what page/probes.js puts on the page's window.
export {};

interface ProbeInput {
  type: 'pointerdown' | 'pointerup' | 'touchstart' | 'touchend' | 'click';
  at: number;
}

interface ProbeEvent {
  name: string;
  start: number;
  duration: number;
  processingStart: number;
  processingEnd: number;
  interactionId: number;
}

interface ProbeTimes {
  armedAt: number;
  already: boolean;
  seenAt: number;
  frameAt: number;
  paintedAt: number;
}

/** What a watch waits for. */
export type WatchSpec =
  /** a CSS selector starts to match */
  | { kind: 'selector'; css: string }
  /**
   * text appears in the app (or, `absent`, is gone from it); `shown`: only text whose element
   * is exposed to assistive technology counts
   */
  | { kind: 'text'; text: string; absent?: boolean; shown?: boolean }
  /**
   * an element of that role and accessible name (`prefix`: whose name starts so) appears, or
   * reaches a state (an attribute's value), or is gone (`absent`), or has the focus (`focused`);
   * elements hidden from assistive technology do not count, unless `hidden` (then an element
   * is gone once it has left the page or no longer matches). A state of `value` is a field's
   * text.
   */
  | {
      kind: 'role';
      role: string;
      name: string;
      prefix?: boolean;
      state?: { attr: string; value: string };
      absent?: boolean;
      focused?: boolean;
      hidden?: boolean;
    }
  /** the first change of the page after the next click */
  | { kind: 'change' }
  /** the frame after the next click's handlers, for a control that changes nothing */
  | { kind: 'frame' };

declare global {
  interface Window {
    __bench: {
      longtasks: { start: number; duration: number }[];
      events: ProbeEvent[];
      /** paint timing entries by name ("first-paint", "first-contentful-paint") */
      paints: Record<string, number>;
      inputs: ProbeInput[];
      watch(id: string, spec: WatchSpec): boolean;
      result(id: string): Promise<ProbeTimes>;
      /** the watches by id, as they stand: `seenAt` is null until the change is seen */
      results: Record<string, { seenAt: number | null }>;
      /** names of the exposed elements that match a role spec */
      find(spec: WatchSpec & { kind: 'role' }): string[];
    };
    __benchStartWatches?: Record<string, WatchSpec>;
  }
}
