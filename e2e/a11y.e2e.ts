// Accessibility of every screen in the browser build: axe-core finds no serious or critical
// violation but the palette's fixed contrast (the one allowance below), and every element a
// partner can tap or focus has a role and a name a screen reader can announce. Each screen is reached the way a partner reaches
// it (./tour); the counts per screen are printed at the end.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';
import type { CDPSession, Page } from 'playwright-core';
import { Colors, Fixed } from '../src/ui/colors';
import { type App, openApp, resetBackend } from './harness';
import { tour } from './tour';

const BLOCKING = new Set(['serious', 'critical']);

// The colours the design fixes (the palette and its fixed extras). Text in these colours on these
// backgrounds is as designed even where it falls short of the WCAG AA ratio: changing them is a
// design decision, so such findings are counted and listed, not failed. Any other colour pair
// that falls short fails.
const DESIGN_COLOURS = new Set(
  [...Object.values(Colors), ...Object.values(Fixed).filter((c) => c.length === 7)].map((c) => c.toLowerCase()),
);
// The selected bottom-bar label has no colour of its own: it takes the navigation theme's primary.
const THEME_PRIMARY = '#007aff';

interface Allowance {
  rule: string;
  why: string;
  applies: (node: NodeResult) => boolean;
}

const ALLOWANCES: Allowance[] = [
  {
    rule: 'color-contrast',
    why: 'colours fixed by the design',
    applies: (n) => {
      const data = n.any.find((c) => c.id === 'color-contrast')?.data as
        | { fgColor?: string; bgColor?: string }
        | undefined;
      const fg = data?.fgColor?.toLowerCase() ?? '';
      const bg = data?.bgColor?.toLowerCase() ?? '';
      return (DESIGN_COLOURS.has(fg) || fg === THEME_PRIMARY) && DESIGN_COLOURS.has(bg);
    },
  },
];

// Roles that say what a tap does. A node in the tab order with any other role (generic, none,
// ...) is a touchable a screen reader cannot explain.
const TOUCH_ROLES = new Set([
  'button',
  'link',
  'tab',
  'checkbox',
  'radio',
  'switch',
  'textbox',
  'searchbox',
  'combobox',
  'menuitem',
  'slider',
]);

let app: App;
const tally: string[] = [];
const allowed = new Map<Allowance, number>();

before(async () => {
  await resetBackend();
  app = await openApp();
});

after(async () => {
  const lines = [
    ...tally,
    ...ALLOWANCES.map((a) => `allowed ${a.rule} (${a.why}): ${allowed.get(a) ?? 0} nodes in all`),
  ];
  process.stdout.write(`\naxe per screen:\n${lines.map((l) => `  ${l}\n`).join('')}`);
  await app?.close();
});

function describe(v: Result, nodes: NodeResult[]): string {
  const where = nodes
    .slice(0, 4)
    .map((n) => `    ${n.html.slice(0, 140)}\n      ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240)}`)
    .join('\n');
  return `  [${v.impact}] ${v.id}: ${v.help} (${nodes.length} nodes)\n${where}`;
}

interface AxNode {
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
  properties?: { name: string; value: { value?: unknown } }[];
  backendDOMNodeId?: number;
}

interface DomFacts {
  tabIndex: number;
  /** chromium puts scroll containers in the tab order for the keyboard; nobody taps them */
  scroller: boolean;
  /** the empty tab stops before and after a modal, which hand the focus back into it */
  focusTrap: boolean;
  /** drawn with no width or no height */
  empty: boolean;
  html: string;
}

async function domFacts(cdp: CDPSession, backendNodeId: number | undefined): Promise<DomFacts | null> {
  if (backendNodeId === undefined) return null;
  const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId })) as { object: { objectId?: string } };
  if (!object.objectId) return null;
  const { result } = (await cdp.send('Runtime.callFunctionOn', {
    objectId: object.objectId,
    functionDeclaration: `function () {
      const s = getComputedStyle(this);
      const role = this.getAttribute('role');
      return {
        tabIndex: this.tabIndex,
        scroller: /(auto|scroll)/.test(s.overflowX + s.overflowY) && !role,
        focusTrap: (role === 'presentation' || role === 'none') && !this.hasChildNodes()
          && !!this.parentElement && !!this.parentElement.querySelector('[aria-modal="true"]'),
        empty: this.getBoundingClientRect().width === 0 || this.getBoundingClientRect().height === 0,
        html: this.outerHTML.slice(0, 160),
      };
    }`,
    returnByValue: true,
  })) as { result: { value?: DomFacts } };
  return result.value ?? null;
}

/**
 * Nodes in the tab order, as chromium's accessibility tree has them, without a telling role or a
 * name, or drawn with no size (a keyboard would stop on something nobody can see).
 */
async function silentTouchables(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const bad: string[] = [];
    for (const n of nodes) {
      if (n.ignored) continue;
      const prop = (name: string) => n.properties?.find((p) => p.name === name)?.value.value;
      if (prop('focusable') !== true || prop('disabled') === true) continue;
      const role = n.role?.value ?? '';
      const name = (n.name?.value ?? '').trim();
      if (role === 'RootWebArea') continue;
      const dom = await domFacts(cdp, n.backendDOMNodeId);
      // tabindex -1: only scripts can focus it
      if (!dom || dom.tabIndex < 0 || dom.focusTrap) continue;
      if (dom.empty) bad.push(`invisible tab stop ${role} "${name}" ${dom.html}`);
      else if (!TOUCH_ROLES.has(role) || name === '') {
        if (!dom.scroller) bad.push(`${role || '(no role)'} "${name}" ${dom.html}`);
      }
    }
    return bad;
  } finally {
    await cdp.detach();
  }
}

/** Runs axe over the screen as it is now and checks the touchables; records the counts. */
async function audit(screen: string, settleMs: number): Promise<void> {
  const { page } = app;
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  const results = await new AxeBuilder({ page }).analyze();
  const problems: string[] = [];
  let blockingCount = 0;
  let allowedCount = 0;
  for (const v of results.violations.filter((r) => BLOCKING.has(r.impact ?? ''))) {
    const open = v.nodes.filter((n) => {
      const allowance = ALLOWANCES.find((a) => a.rule === v.id && a.applies(n));
      if (allowance) allowed.set(allowance, (allowed.get(allowance) ?? 0) + 1);
      return !allowance;
    });
    allowedCount += v.nodes.length - open.length;
    if (open.length) {
      blockingCount++;
      problems.push(describe(v, open));
    }
  }
  const minor = results.violations.filter((r) => !BLOCKING.has(r.impact ?? ''));
  const silent = await silentTouchables(page);
  problems.push(...silent.map((s) => `  touchable without a telling role, a name or a size: ${s}`));
  tally.push(
    `${screen}: ${blockingCount} serious/critical (${allowedCount} allowed nodes), ` +
      `${minor.length} moderate/minor${minor.length ? ` (${minor.map((v) => v.id).join(', ')})` : ''}, ` +
      `${results.passes.length} rules passed, ${silent.length} unnamed touchables`,
  );
  assert.deepEqual(problems, [], `${screen}:\n${problems.join('\n')}`);
}

for (const stop of tour) {
  test(`${stop.name}: no serious or critical violation, every touchable named`, async () => {
    await stop.reach(app.page);
    await audit(stop.name, stop.settleMs);
  });
}

test('every allowance is still needed', () => {
  const unused = ALLOWANCES.filter((a) => !allowed.has(a)).map((a) => `${a.rule} (${a.why})`);
  assert.deepEqual(unused, [], 'an allowance no screen needs any more: remove it');
});

test('no uncaught errors along the way', () => {
  assert.deepEqual(
    app.pageErrors.map((e) => e.message),
    [],
  );
});
