// Runs in the page before the app's own script (an init script of every benchmark page).
// Plain JavaScript on purpose: it is injected as text, so nothing may depend on a compiler's helpers.
// It records long tasks, event timing entries and input timestamps from the start, and
// offers watches: "tell me when this appears in the app, and when the frame after it is done".
// Controls are found as a screen reader finds them: by role and accessible name, whatever
// element draws them.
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
  // that frame, and a task queued from there runs once the rendering is done. It is queued at
  // the highest priority, so that it runs first after the paint: at the same priority as the
  // page's own tasks it would wait behind those the app queued for after the paint (its
  // requests, the work it put off so that the frame could show), which are no part of the frame.
  const nextTask = (fn) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => fn();
    channel.port2.postMessage(0);
  };
  const firstTask =
    typeof scheduler !== 'undefined' && typeof scheduler.postTask === 'function'
      ? (fn) => scheduler.postTask(fn, { priority: 'user-blocking' })
      : nextTask;
  const afterNextFrame = (done) => {
    requestAnimationFrame(() => {
      const frameAt = performance.now();
      firstTask(() => done(frameAt, performance.now()));
    });
  };

  // The app and its modal layers (rendered beside #root), not the document's <title>.
  const inApp = (node) => !!document.body && document.body.contains(node);

  // ---- roles and names, as assistive technology reads them (no layout is read: the checks
  // run inside the measured work)

  const INPUT_ROLES = { checkbox: 'checkbox', radio: 'radio', button: 'button', submit: 'button', reset: 'button' };
  const roleOf = (el) => {
    const explicit = el.getAttribute('role');
    if (explicit) return explicit.trim().split(/\s+/)[0];
    const tag = el.tagName;
    if (tag === 'BUTTON') return 'button';
    if (tag === 'A') return el.hasAttribute('href') ? 'link' : null;
    if (tag === 'TEXTAREA') return 'textbox';
    if (tag === 'INPUT') {
      const type = (el.getAttribute('type') || 'text').toLowerCase();
      return INPUT_ROLES[type] || (type === 'hidden' ? null : 'textbox');
    }
    return null;
  };
  const squash = (s) => (s || '').replace(/\s+/g, ' ').trim();
  // A name from content: the texts of the element's own visible parts, its boxes apart (an
  // order card is named so: "Order ID: #1001 Pending …").
  const contentText = (el) => {
    let text = '';
    for (const node of el.childNodes) {
      if (node.nodeType === 3) text += node.data;
      else if (node.nodeType === 1 && node.getAttribute('aria-hidden') !== 'true') text += ` ${contentText(node)} `;
    }
    return text;
  };
  const nameOf = (el) => {
    const by = el.getAttribute('aria-labelledby');
    if (by) {
      const text = by
        .split(/\s+/)
        .map((id) => document.getElementById(id))
        .filter(Boolean)
        .map((n) => n.textContent)
        .join(' ');
      if (squash(text)) return squash(text);
    }
    const label = el.getAttribute('aria-label');
    if (label !== null && squash(label)) return squash(label);
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') {
      const labels = el.labels ? [...el.labels].map((l) => l.textContent).join(' ') : '';
      return squash(labels) || squash(el.getAttribute('placeholder')) || squash(el.getAttribute('title'));
    }
    return squash(contentText(el));
  };
  const hides = (n) => n.getAttribute('aria-hidden') === 'true' || n.hasAttribute('inert') || n.hidden;
  const exposed = (el) => {
    for (let n = el; n && n !== document.documentElement; n = n.parentElement) if (hides(n)) return false;
    return true;
  };
  const CANDIDATES = '[role],button,a[href],input,textarea';
  const ROLE_ATTRIBUTES = [
    'role',
    'aria-label',
    'aria-labelledby',
    'aria-hidden',
    'aria-checked',
    'aria-selected',
    'hidden',
    'inert',
    'placeholder',
    'type',
    'href',
  ];
  const nameMatches = (spec, name) => (spec.prefix ? name.startsWith(spec.name) : name === spec.name);
  const stateMatches = (spec, el) => {
    if (!spec.state) return true;
    const { attr, value } = spec.state;
    // a field's text is its value property, whatever its attribute says
    if (attr === 'value' && 'value' in el) return el.value === value;
    let actual = el.getAttribute(attr);
    // a native checkbox or radio carries its state as a property
    if (actual === null && attr === 'aria-checked' && 'checked' in el) actual = String(el.checked);
    return actual === value;
  };
  const bare = (s) => (s || '').replace(/\s+/g, '');
  // A quick no to a name from content, which is read in script through the whole subtree: with
  // nothing inside hidden, it is the element's text with spaces added, so without any they agree.
  const mayBeNamed = (spec, el) => {
    if (el.hasAttribute('aria-labelledby') || el.getAttribute('aria-label')) return true;
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.querySelector('[aria-hidden="true"]')) return true;
    const text = bare(el.textContent);
    return spec.prefix ? text.startsWith(bare(spec.name)) : text === bare(spec.name);
  };
  /**
   * Whether `el` is a control of that role and name (and state, when asked), exposed (or, with
   * `hidden`, whether exposed or not), in the app.
   */
  const matches = (spec, el) =>
    roleOf(el) === spec.role &&
    stateMatches(spec, el) &&
    mayBeNamed(spec, el) &&
    nameMatches(spec, nameOf(el)) &&
    (spec.hidden || exposed(el)) &&
    inApp(el);
  /**
   * The exposed elements of that role and name (and state, when asked); with `one`, only the
   * first. It searches the whole document: only when a watch is armed, outside the measured work.
   */
  const findRole = (spec, one = false) => {
    const out = [];
    for (const el of document.querySelectorAll(CANDIDATES)) {
      if (!matches(spec, el)) continue;
      out.push(el);
      if (one) break;
    }
    return out;
  };
  const EXPOSURE = new Set(['aria-hidden', 'hidden', 'inert']);
  /**
   * The candidates whose role, name, state or exposure a batch of changes can have changed:
   * what it added, what lies inside an element hidden or shown, and every candidate around a
   * change (a name may come from the content), with what names itself after one of them. A
   * watch's check runs inside the measured work, so it looks at the change, not at the whole
   * document: a larger page must not make the app's tap look slower than the floor's.
   */
  const touched = (records) => {
    const out = new Set();
    const add = (el) => {
      if (!out.has(el) && el.matches(CANDIDATES)) out.add(el);
    };
    // what takes its name from an element with this id
    const namedAfter = (el) => {
      if (el.id) for (const by of document.querySelectorAll(`[aria-labelledby~="${CSS.escape(el.id)}"]`)) out.add(by);
    };
    const within = (node, alsoAdd) => {
      if (node.nodeType !== 1) return;
      namedAfter(node);
      for (const el of node.querySelectorAll('[id]')) namedAfter(el);
      if (!alsoAdd) return;
      add(node);
      for (const el of node.querySelectorAll(CANDIDATES)) add(el);
    };
    const walked = new Set();
    const around = (node) => {
      // up to where an earlier change of the batch has walked already
      for (let n = node.nodeType === 1 ? node : node.parentElement; n && !walked.has(n); n = n.parentElement) {
        walked.add(n);
        namedAfter(n);
        if (n.tagName === 'LABEL' && n.control) out.add(n.control);
        add(n);
      }
    };
    for (const r of records) {
      if (r.type === 'childList') {
        r.addedNodes.forEach((n) => within(n, true));
        r.removedNodes.forEach((n) => within(n, false));
      } else if (r.type === 'attributes' && EXPOSURE.has(r.attributeName) && !hides(r.target)) {
        // shown again: what lies inside may match now (hidden, nothing inside can)
        within(r.target, true);
      }
      around(r.target);
    }
    return out;
  };
  bench.find = (spec) => findRole(spec).map((el) => nameOf(el));

  const bodyText = () => (document.body ? document.body.textContent || '' : '');
  // Text on show: in a text node whose element is exposed. A text split over several nodes
  // is not found.
  const shownTextIn = (root, text) => {
    if (root.nodeType === 3) return root.data.includes(text) && !!root.parentElement && exposed(root.parentElement);
    if (root.nodeType !== 1 || !(root.textContent || '').includes(text)) return false;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.data.includes(text) && exposed(n.parentElement)) return true;
    }
    return false;
  };
  // Only what a batch added, changed or showed again can have brought the text on show.
  const shownTextAppeared = (records, text) =>
    records.some((r) => {
      if (!inApp(r.target)) return false;
      if (r.type === 'characterData') return shownTextIn(r.target, text);
      if (r.type === 'attributes') return !hides(r.target) && shownTextIn(r.target, text);
      for (const node of r.addedNodes) if (shownTextIn(node, text)) return true;
      return false;
    });
  const textAppeared = (records, text) =>
    records.some((r) => {
      if (r.type === 'characterData') return inApp(r.target) && (r.target.data || '').includes(text);
      for (const node of r.addedNodes) {
        if (inApp(node) && (node.textContent || '').includes(text)) return true;
      }
      return false;
    });
  // Only a batch that removed or changed text can have taken it away.
  const textMayBeGone = (records, text) =>
    records.some(
      (r) => r.type === 'characterData' || [...r.removedNodes].some((n) => (n.textContent || '').includes(text)),
    );

  /** Whether the watched condition holds now. */
  const holds = (spec) => {
    switch (spec.kind) {
      case 'selector':
        return document.querySelector(spec.css) !== null;
      case 'text': {
        const present = spec.shown
          ? !!document.body && shownTextIn(document.body, spec.text)
          : bodyText().includes(spec.text);
        return spec.absent ? !present : present;
      }
      case 'role': {
        if (spec.focused) {
          const el = document.activeElement;
          return !!el && el !== document.body && roleOf(el) === spec.role && nameMatches(spec, nameOf(el));
        }
        const present = findRole(spec, true).length > 0;
        return spec.absent ? !present : present;
      }
      default:
        return false;
    }
  };

  /**
   * Starts watching for a change (`spec`, see probes.d.ts). The result, under `id`, holds the
   * times (ms since navigation start) of arming, of the change, of the next frame and of that
   * frame's end. "change" and "frame" begin at the next click: the first change of the page
   * after it, or simply the frame after the click's handlers.
   */
  bench.watch = (id, spec) => {
    const result = {
      armedAt: performance.now(),
      already: spec.kind === 'change' || spec.kind === 'frame' ? false : holds(spec),
      seenAt: null,
      frameAt: null,
      paintedAt: null,
    };
    bench.results[id] = result;
    let resolve;
    result.promise = new Promise((r) => (resolve = r));
    const cleanups = [];
    const seen = () => {
      if (result.seenAt !== null) return;
      result.seenAt = performance.now();
      for (const c of cleanups) c();
      afterNextFrame((frameAt, paintedAt) => {
        result.frameAt = frameAt;
        result.paintedAt = paintedAt;
        resolve();
      });
    };
    const mutations = (check, options) => {
      const observer = new MutationObserver((records) => {
        if (result.seenAt === null && check(records)) seen();
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true, ...options });
      cleanups.push(() => observer.disconnect());
    };
    const listen = (type, fn, capture) => {
      addEventListener(type, fn, capture);
      cleanups.push(() => removeEventListener(type, fn, capture));
    };

    if (spec.kind === 'frame') {
      // after the click's whole dispatch (its handlers may stop it on its way up) and the
      // render they ran: a task queued when it starts runs once that is done
      listen('click', () => nextTask(seen), true);
    } else if (spec.kind === 'change') {
      listen('click', () => mutations((records) => records.some((r) => inApp(r.target)), { attributes: true }), true);
    } else if (spec.kind === 'text' && spec.shown && !spec.absent) {
      mutations((records) => shownTextAppeared(records, spec.text), {
        attributes: true,
        attributeFilter: [...EXPOSURE],
      });
    } else if (spec.kind === 'text') {
      mutations((records) =>
        spec.absent ? textMayBeGone(records, spec.text) && holds(spec) : textAppeared(records, spec.text),
      );
    } else if (spec.kind === 'selector') {
      mutations(() => holds(spec), { attributes: true });
    } else if (spec.focused) {
      mutations(() => holds(spec), { attributes: true, attributeFilter: ROLE_ATTRIBUTES });
      listen('focusin', () => holds(spec) && seen(), true);
    } else {
      // Gone: the elements that match now are followed, with any that comes to match, until
      // none is left. Appears: any element a change touched that matches.
      const present = new Set(spec.absent ? findRole(spec) : []);
      const check = (els) => {
        if (!spec.absent) return els.some((el) => matches(spec, el));
        for (const el of els) if (matches(spec, el)) present.add(el);
        for (const el of present) if (!matches(spec, el)) present.delete(el);
        return present.size === 0;
      };
      // only what can change a role, a name, a state or whether it is exposed: not the style
      // changes of animations, which would run the check inside the measured work
      mutations((records) => check([...touched(records)]), {
        attributes: true,
        attributeFilter: spec.state && spec.state.attr === 'value' ? [...ROLE_ATTRIBUTES, 'value'] : ROLE_ATTRIBUTES,
      });
      // a native control's state changes no attribute
      listen('change', (e) => e.target instanceof Element && check([e.target]) && seen(), true);
    }
    return result.already;
  };

  /** Resolves with the plain times once the watch has seen its change and the frame after it. */
  bench.result = async (id) => {
    const r = bench.results[id];
    if (!r) throw new Error(`no watch named ${id}`);
    await r.promise;
    return { armedAt: r.armedAt, already: r.already, seenAt: r.seenAt, frameAt: r.frameAt, paintedAt: r.paintedAt };
  };

  // Watches from the first byte of the document on. The splash as first painted (index.html
  // draws it before the script has run) and the app's own splash screen, which takes its place
  // once the script has run; a page may ask for more (window.__benchStartWatches, set by an
  // init script before this one).
  bench.watch('splash', { kind: 'text', text: 'Tovlen Service' });
  bench.watch('appSplash', { kind: 'selector', css: '[data-testid="splash"]' });
  for (const [id, spec] of Object.entries(window.__benchStartWatches || {})) bench.watch(id, spec);
})();
