import { fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Image, StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { openLink } from '../platform/links';
import { Colors } from './colors';
import { CUT_LINE, FACES, HtmlView } from './HtmlView';
import { MAX_NODES } from './htmlPage';

jest.mock('../platform/links', () => ({ openLink: jest.fn(async () => undefined) }));

const opened = openLink as jest.Mock;
const style = { color: '#000000', fontSize: 18, fontFamily: 'Gilroy Normal' };
const show = (html: string) => render(<HtmlView html={html} contentWidth={360} baseStyle={style} List={FlatList} />);

// The preset's image loader answers in the callback style that this React Native no longer uses.
jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => {
  ok?.(100, 50);
  return Promise.resolve({ width: 100, height: 50 });
});

beforeEach(() => {
  opened.mockClear();
  delete (globalThis as { __ran?: unknown }).__ran;
});

describe('HTML from the server', () => {
  const hostile = [
    '<p>Hello <b>partner</b></p>',
    '<script>globalThis.__ran = "script"</script>',
    '<noscript>enable scripts</noscript>',
    '<style>p { color: red }</style>',
    '<img src="x" onerror="globalThis.__ran = \'onerror\'">',
    '<img src="javascript:globalThis.__ran=1">',
    '<img src="data:image/png;base64,iVBORw0KGgo=">',
    '<img src="https://cdn.tovlen.app/team.png" width="100" height="50">',
    '<iframe src="https://example.com/frame"></iframe>',
    '<form action="https://example.com"><input value="typed"><button>Send</button></form>',
    '<a href="javascript:globalThis.__ran = \'link\'">Win a prize</a>',
  ].join('');

  it('renders the text, drops code and forms, and keeps only http(s) pictures', async () => {
    show(hostile);
    const shown = await screen.findAllByTestId('image-success', { includeHiddenElements: true });
    expect(shown.map((p) => p.props.source)).toEqual([{ uri: 'https://cdn.tovlen.app/team.png' }]);
    expect(screen.getByText('partner')).toBeOnTheScreen();
    expect(screen.queryByText(/__ran|color: red|enable scripts|Send|typed|<\w+/)).toBeNull();
    const pictures = screen.queryAllByTestId('img', { includeHiddenElements: true });
    expect(pictures).toHaveLength(1);
    expect(screen.queryByTestId('iframe', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByText('Win a prize'));
    expect(opened).not.toHaveBeenCalled();
    expect((globalThis as { __ran?: unknown }).__ran).toBeUndefined();
  });

  it.each([
    ['https://tovlen.app/help', true],
    ['http://tovlen.app/help', true],
    ['mailto:help@tovlen.app', true],
    ['tel:+919876543210', true],
    ['  HTTPS://tovlen.app/help', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///data/data/app/secret', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['market://details?id=evil', false],
    ['relative/page.html', false],
  ])('a link to %s opens: %s', (href, opens) => {
    show(`<p><a href="${href.replace(/"/g, '&quot;')}">the link</a></p>`);
    fireEvent.press(screen.getByText('the link'));
    if (opens) expect(opened).toHaveBeenCalledWith(href.trim());
    else expect(opened).not.toHaveBeenCalled();
  });
});

/** The style the innermost text element that shows `text` is drawn with, its parents' included. */
function textStyle(text: string): TextStyle {
  const found = screen.getAllByText(text).at(-1) as ReactTestInstance;
  const chain: ReactTestInstance[] = [];
  for (let node: ReactTestInstance | null = found; node; node = node.parent)
    if (String(node.type) === 'Text') chain.unshift(node);
  return StyleSheet.flatten(chain.map((n) => n.props.style)) as TextStyle;
}

/** The outer spacing of the block that holds `text`. */
function blockOf(text: string): { marginTop?: number; marginBottom?: number } {
  let node = screen.getAllByText(text)[0] as ReactTestInstance | null;
  while (node && String(node.type) !== 'View') node = node.parent;
  return StyleSheet.flatten(node?.props.style) ?? {};
}

describe('formatted text', () => {
  const page = [
    '<h2>Who we are</h2>',
    '<p>Plain, <b>bold</b>, <i>italic</i>, <strong><em>both</em></strong> and <a href="https://tovlen.app">a link</a>.</p>',
    '<p>Second paragraph</p>',
    '<ol><li>First step</li><li>Second step</li></ol>',
  ].join('');

  it('headings larger and bold, bold and italic in their own faces, links as links', () => {
    show(page);
    const body = textStyle('Plain, ');
    expect(body.fontSize).toBe(18);
    expect(body.fontFamily).toBe('Gilroy Normal');
    const heading = textStyle('Who we are');
    expect(heading.fontSize).toBeGreaterThanOrEqual(1.4 * 18);
    expect(heading.fontFamily).toBe(FACES.bold);
    expect(textStyle('bold').fontFamily).toBe(FACES.bold);
    expect(textStyle('italic').fontFamily).toBe(FACES.italic);
    expect(textStyle('both').fontFamily).toBe(FACES.boldItalic);
    expect(textStyle('a link')).toMatchObject({ color: Colors.Darkblue, textDecorationLine: 'underline' });
  });

  it('no text asks for a weight or a slant of a custom family (the phone would fall back to its own face)', () => {
    show(page);
    for (const text of ['Who we are', 'bold', 'italic', 'both', 'a link', 'First step']) {
      const { fontWeight, fontStyle } = textStyle(text);
      expect(fontWeight === undefined || fontWeight === 'normal' || Number(fontWeight) < 600).toBe(true);
      expect(fontStyle).not.toBe('italic');
    }
  });

  it('paragraphs, headings and lists are spaced; list items are numbered', () => {
    show(page);
    for (const text of ['Who we are', 'Second paragraph']) {
      expect(blockOf(text).marginTop).toBeGreaterThan(0);
      expect(blockOf(text).marginBottom).toBeGreaterThan(0);
    }
    expect(screen.getByText('1. ')).toBeOnTheScreen();
    expect(screen.getByText('2. ')).toBeOnTheScreen();
  });
});

describe('a page of very many elements', () => {
  it.each([
    ['100,000 paragraphs', Array.from({ length: 100_000 }, (_v, i) => `<p>Paragraph ${i}</p>`).join('')],
    [
      'an ordered list of 100,000 items',
      `<ol>${Array.from({ length: 100_000 }, (_v, i) => `<li>Paragraph ${i}</li>`).join('')}</ol>`,
    ],
  ])('%s: only the first few chunks are drawn', async (_case, html) => {
    show(html);
    expect(await screen.findByText('Paragraph 0', {}, { timeout: 30_000 })).toBeOnTheScreen();
    const drawn = screen.queryAllByText(/^Paragraph \d+$/).length;
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThanOrEqual(500);
    expect(screen.queryByText('Paragraph 99999')).toBeNull();
  });

  it('a page of more than it may hold ends in a line that says so', async () => {
    show(`${'<p>a</p>'.repeat(MAX_NODES)}<p>Very last</p>`);
    expect(await screen.findByText(CUT_LINE, {}, { timeout: 30_000 })).toBeOnTheScreen();
    expect(screen.queryByText('Very last')).toBeNull();
  });
});
