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

declare global {
  interface Window {
    __bench: {
      longtasks: { start: number; duration: number }[];
      events: ProbeEvent[];
      /** paint timing entries by name ("first-paint", "first-contentful-paint") */
      paints: Record<string, number>;
      inputs: ProbeInput[];
      watch(id: string, kind: 'selector' | 'text', arg: string): boolean;
      result(id: string): Promise<ProbeTimes>;
    };
  }
}
