import { screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { Currentorder } from '../../src/bookings/Currentorder';
import { flushDeviceStore, save } from '../../src/platform/deviceStore';
import { Profile } from '../../src/profile/Profile';
import { preparedTexts } from '../../src/ui/htmlPage.testing';
import { FREE_PLACE_CHARS, LINE_CHARS } from '../../src/ui/longText';
import { renderAbove, sendJson, serveBackend, settle, until } from '../renderScreen';
import { watchUnhandled } from './device';

// Content the server sends that no screen should choke on: words of 100,000 characters in
// every text an order or a partner record carries, content pages nested thousands deep or
// with script and style tags where a text filter would not expect them, and thousands of
// content pages. Each screen must come up, show the start of every text, and hold no text
// longer than its place could show (the browser needs seconds to lay out one such word).

jest.mock('../../src/platform/picker', () => ({ pickImage: jest.fn() }));
jest.mock('../../src/platform/links', () => ({ openLink: jest.fn(async () => undefined) }));

jest.setTimeout(120_000);

const WORD = 'W'.repeat(100_000);
/** Pieces of a broken word are short; this is the longest one a text may hold. */
const PIECE = 40;

const unhandled = watchUnhandled();
let answers: Record<string, unknown> = {};
const backend = serveBackend((req, res) => sendJson(res, answers[req.path.replace('/rider_api/', '')] ?? {}));

// The preset's image loader answers in the callback style that this React Native no longer uses.
jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => {
  ok?.(100, 50);
  return Promise.resolve({ width: 100, height: 50 });
});

afterAll(() => unhandled.stop());

const PARTNER = { id: '17', title: 'Arjun Mehta', email: 'demo@tovlen.app', mobile: '+91 98765 43210', img: '' };

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['performance'] });
  answers = { 'pagelist.php': { ResponseCode: '200', pagelist: [] } };
  backend.requests.length = 0;
  save('Firstuser', true);
  save('userlogin', PARTNER);
  await flushDeviceStore();
});

afterEach(() => {
  jest.useRealTimers();
  expect(unhandled.reasons).toEqual([]);
});

// One screen above a stand-in; a `page` stands in the home route for the shell.
const mount = renderAbove;

/** Waits until `text` shows (the screens ask for their data once their first frame is up). */
const showing = (text: string) => until(() => screen.getAllByText(text), 30_000);

interface Texts {
  /** The whole text of every text element, nested ones included. */
  whole: string[];
  /** Every single string handed to a text element. */
  strings: string[];
}

function textsOnScreen(): Texts {
  const out: Texts = { whole: [], strings: [] };
  const textOf = (node: ReactTestRendererJSON | string): string =>
    typeof node === 'string' ? node : (node.children ?? []).map(textOf).join('');
  const walk = (node: ReactTestRendererJSON | string) => {
    if (typeof node === 'string') return;
    if (node.type === 'Text') {
      out.whole.push(textOf(node));
      for (const child of node.children ?? []) if (typeof child === 'string') out.strings.push(child);
    }
    for (const child of node.children ?? []) walk(child);
  };
  const root = screen.toJSON();
  for (const node of Array.isArray(root) ? root : root ? [root] : []) walk(node);
  return out;
}

const longest = (list: string[]) => Math.max(0, ...list.map((s) => s.length));

/** No text longer than a place could show, no unbroken long word, and the start of the word shown. */
function expectFitted(atMost = FREE_PLACE_CHARS) {
  const { whole, strings } = textsOnScreen();
  expect(longest(whole)).toBeLessThanOrEqual(atMost);
  expect(longest(strings)).toBeLessThanOrEqual(PIECE);
  expect(whole.some((t) => t.includes('W'.repeat(100)))).toBe(true);
  expect(screen.queryByText('Something went wrong')).toBeNull();
}

describe('words of 100,000 characters', () => {
  it('an order card cuts each text to its place', async () => {
    answers['order_history.php'] = {
      ResponseCode: '200',
      OrderHistory: [
        {
          id: WORD,
          status: 'Pending',
          store_address: WORD,
          customer_address: `Near ${WORD}`,
          distance: WORD,
          total: WORD,
          order_date: WORD,
        },
      ],
    };
    mount('homepage', {}, Currentorder);
    await showing('Order ID:');
    expect(screen.getByText('Order ID:')).toBeOnTheScreen();
    expectFitted();
    // The addresses stay on one line each.
    const addresses = textsOnScreen().whole.filter((t) => t.startsWith('WWW') || t.startsWith('Near W'));
    expect(addresses.length).toBeGreaterThanOrEqual(2);
    for (const line of addresses) expect(line.length).toBeLessThanOrEqual(FREE_PLACE_CHARS);
    expect(textsOnScreen().whole.find((t) => t.startsWith('Near W'))?.length).toBeLessThanOrEqual(LINE_CHARS);
  });

  it('the order screen cuts the product name, the figures and the addresses', async () => {
    answers['order_details.php'] = {
      ResponseCode: '200',
      Result: 'true',
      OrderDetails: {
        status: 'Pending',
        order_flow_id: '3',
        Order_Product_Data: [
          { Product_image: '/p.png', Product_name: WORD, Product_discount: WORD, Product_price: WORD },
        ],
        order_date: WORD,
        service_time: WORD,
        total: WORD,
        job_start: WORD,
        job_end: WORD,
        subtotal: WORD,
        wall_amt: WORD,
        tip: WORD,
        cou_amt: WORD,
        total_discount: WORD,
        conv_fee: WORD,
        store_address: WORD,
        customer_address: WORD,
      },
    };
    mount('Trackingorder', { orderId: '1001' });
    await showing('Payment summary');
    expect(screen.getByText('Payment summary')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Confirm Order' })).toBeOnTheScreen();
    expectFitted();
    const name = textsOnScreen().whole.find((t) => /^W+…?$/.test(t) && t.length <= 2 * LINE_CHARS);
    expect(name).toBeDefined();
  });

  it('the profile header and the menu rows', async () => {
    save('userlogin', { ...PARTNER, title: WORD, email: `${WORD}@tovlen.app` });
    await flushDeviceStore();
    answers['pagelist.php'] = { ResponseCode: '200', pagelist: [{ title: WORD, description: '<p>Body</p>' }] };
    mount('homepage', {}, Profile);
    await until(() => expect(screen.getAllByTestId('menu-title')).toHaveLength(6), 30_000);
    expect(screen.getByRole('button', { name: 'Edit profile' })).toBeOnTheScreen();
    expect(screen.getByText('Dark Mode')).toBeOnTheScreen();
    expectFitted();
  });

  it('a content page: the title is cut, the body keeps every character in short pieces', async () => {
    const description = `<p>Start ${WORD} end</p>`;
    mount('Loream', { title: WORD, description });
    await settle();
    const { whole, strings } = textsOnScreen();
    // the body is drawn a chunk at a time as it scrolls: the first is on screen, all are ready
    expect(whole.some((t) => t.startsWith(`Start ${'W'.repeat(1000)}`))).toBe(true);
    const pieces = preparedTexts(description);
    expect(pieces.join('')).toBe(`Start ${WORD} end`);
    expect(longest(pieces)).toBeLessThanOrEqual(PIECE);
    expect(longest(strings)).toBeLessThanOrEqual(PIECE);
    expect(longest(whole.filter((t) => !/^(Start )?W*( end)?$/.test(t)))).toBeLessThanOrEqual(FREE_PLACE_CHARS);
  });
});

describe('content pages the renderer could not draw', () => {
  const levels = (n: number) => Array.from({ length: n }, (_v, i) => `<div>Level ${i} `).join('');

  it.each([
    [
      '1,600 nested elements',
      `${'<div>'.repeat(800)}${'<span>'.repeat(800)}Deepest text${'</span>'.repeat(800)}${'</div>'.repeat(800)}<p>After</p>`,
      'Deepest text',
    ],
    ['2,000 unclosed <div>s', `${levels(2000)}Deepest text`, 'Level 2'],
    ['nesting 5,000 deep', `${'<b><i>'.repeat(2500)}Deepest text`, 'Deepest text'],
  ])('%s: the page shows, with all its text', async (_case, html, first) => {
    mount('Loream', { title: 'Deep page', description: html });
    await settle();
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(screen.getByRole('button', { name: 'Deep page, back' })).toBeOnTheScreen();
    // drawn a chunk at a time as the page scrolls: the start is on screen, the rest is ready
    expect(textsOnScreen().whole.join(' ')).toContain(first);
    const text = preparedTexts(html).join('');
    expect(text).toContain('Deepest text');
    if (html.includes('Level')) for (const i of [0, 63, 64, 1000, 1999]) expect(text).toContain(`Level ${i} `);
  });

  it('a script deep in the tree stays hidden when the tree is flattened', async () => {
    mount('Loream', {
      title: 'Deep page',
      description: `${'<div>'.repeat(300)}Visible<script>globalThis.__ran = 1</script><style>p{}</style> text`,
    });
    await settle();
    const text = textsOnScreen().whole.join(' ');
    expect(text).toMatch(/Visible\s*text/);
    expect(text).not.toMatch(/__ran|p\{\}/);
  });
});

describe('script and style where a text filter would not look', () => {
  it.each([
    [
      'a commented-out style tag',
      '<p>Before</p><!-- <style> --><p>After the comment</p>',
      ['Before', 'After the comment'],
    ],
    [
      'a script tag inside an attribute',
      '<p title="<script>">Titled</p><p>After the title</p>',
      ['Titled', 'After the title'],
    ],
    [
      'a style tag inside an attribute',
      "<p data-x='<style>'>Marked</p><p>After the mark</p>",
      ['Marked', 'After the mark'],
    ],
    ['a closing tag inside a script string', '<p>One</p><script>var s = "</p><p>"</script><p>Two</p>', ['One', 'Two']],
    ['an upper-case STYLE', '<p>Red</p><STYLE>p { color: red }</STYLE><p>Plain</p>', ['Red', 'Plain']],
  ])('%s: the rest of the page shows', async (_case, html, visible) => {
    mount('Loream', { title: 'Tricky page', description: html });
    await settle();
    for (const text of visible) expect(screen.getByText(text)).toBeOnTheScreen();
    expect(textsOnScreen().whole.join(' ')).not.toMatch(/color: red|var s|<\w/);
  });

  it.each([
    [
      'next to text',
      '<p>Before the code.<script>globalThis.__ran = 1</script> After the code.</p>',
      /Before the code\.\s*After the code\./,
    ],
    ['after a line break', '<p>Line<br><style>p { color: red }</style>next line</p>', /Line\s*next line/],
    ['unclosed, to the end', '<p>Seen</p><script>hidden code <p>not seen</p>', /^[^]*Seen[^]*$/],
  ])('a script or style %s shows none of its source', async (_case, html, shown) => {
    mount('Loream', { title: 'Tricky page', description: html });
    await settle();
    const text = textsOnScreen().whole.join(' ');
    expect(text).toMatch(shown);
    expect(text).not.toMatch(/__ran|color: red|hidden code|not seen/);
  });
});

describe('20,000 content pages', () => {
  it('the profile draws only the menu rows near the screen, in their order', async () => {
    const pagelist = Array.from({ length: 20_000 }, (_v, i) => ({ title: `Page ${i}`, description: `<p>${i}</p>` }));
    answers['pagelist.php'] = { ResponseCode: '200', pagelist };
    mount('homepage', {}, Profile);
    await showing('Page 0');
    const rows = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    const menu = rows.filter((l) => l === 'Rate us' || l === "FAQ's" || l.startsWith('Page '));
    expect(menu.slice(0, 5)).toEqual(['Rate us', "FAQ's", 'Page 0', 'Page 1', 'Page 2']);
    // A window of rows, not twenty thousand.
    expect(rows.length).toBeLessThan(200);
    expect(screen.getByRole('button', { name: 'Edit profile' })).toBeOnTheScreen();
  });
});
