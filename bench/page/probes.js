// Runs in the page before the app's own script (an init script of every benchmark page).
// Plain JavaScript on purpose: it is injected as text, so nothing may depend on a compiler's helpers.
// It records long tasks, event timing entries and input timestamps from the start, and
// offers watches: "tell me when this appears in the app, and when the frame after it is done".
(() => {
  if (window.__bench) return;

  const bench = {
    longtasks: [],
    events: [],
    paints: {},
    inputs: [],
    results: {},
  };
  window.__bench = bench;

  const observe = (type, options, keep) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(keep)).observe({ type, buffered: true, ...options });
    } catch {
      // an entry type this browser does not know: the figure that needs it reports it missing
    }
  };
  observe('longtask', {}, (e) => bench.longtasks.push({ start: e.startTime, duration: e.duration }));
  observe('event', { durationThreshold: 16 }, (e) =>
    bench.events.push({
      name: e.name,
      start: e.startTime,
      duration: e.duration,
      processingStart: e.processingStart,
      processingEnd: e.processingEnd,
      interactionId: e.interactionId,
    }),
  );
  observe('paint', {}, (e) => (bench.paints[e.name] = e.startTime));
  for (const type of ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'click']) {
    addEventListener(type, (e) => bench.inputs.push({ type, at: e.timeStamp }), { capture: true, passive: true });
  }

  // The frame after a change: requestAnimationFrame runs just before the browser renders
  // that frame, and a message posted from there is handled once the rendering is done.
  const afterNextFrame = (done) => {
    requestAnimationFrame(() => {
      const frameAt = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(frameAt, performance.now());
      channel.port2.postMessage(0);
    });
  };

  // The app and its modal layers (rendered beside #root), not the document's <title>.
  const inApp = (node) => !!document.body && document.body.contains(node);

  const textAppeared = (records, text) =>
    records.some((r) => {
      if (r.type === 'characterData') return inApp(r.target) && (r.target.data || '').includes(text);
      for (const node of r.addedNodes) {
        if (inApp(node) && (node.textContent || '').includes(text)) return true;
      }
      return false;
    });

  const presentNow = (kind, arg) => {
    if (kind === 'selector') return document.querySelector(arg) !== null;
    return !!document.body && (document.body.textContent || '').includes(arg);
  };

  /**
   * Starts watching for `arg`: kind "selector" (a CSS selector that starts to match) or "text"
   * (text that newly appears inside the app). The result, under `id`, holds the times (ms since
   * navigation start) of arming, of the change, of the next frame and of that frame's end.
   */
  bench.watch = (id, kind, arg) => {
    const result = {
      armedAt: performance.now(),
      already: presentNow(kind, arg),
      seenAt: null,
      frameAt: null,
      paintedAt: null,
    };
    bench.results[id] = result;
    let resolve;
    result.promise = new Promise((r) => (resolve = r));
    const seen = () => {
      result.seenAt = performance.now();
      observer.disconnect();
      afterNextFrame((frameAt, paintedAt) => {
        result.frameAt = frameAt;
        result.paintedAt = paintedAt;
        resolve();
      });
    };
    const observer = new MutationObserver((records) => {
      if (result.seenAt !== null) return;
      if (kind === 'selector' ? document.querySelector(arg) !== null : textAppeared(records, arg)) seen();
    });
    observer.observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: kind === 'selector',
    });
    return result.already;
  };

  /** Resolves with the plain times once the watch has seen its change and the frame after it. */
  bench.result = async (id) => {
    const r = bench.results[id];
    if (!r) throw new Error(`no watch named ${id}`);
    await r.promise;
    return { armedAt: r.armedAt, already: r.already, seenAt: r.seenAt, frameAt: r.frameAt, paintedAt: r.paintedAt };
  };

  // The splash as first painted (index.html draws it before the script has run), and the
  // app's own splash screen, which takes its place once the script has run.
  bench.watch('splash', 'text', 'Tovlen Service');
  bench.watch('appSplash', 'selector', '[data-testid="splash"]');
})();
