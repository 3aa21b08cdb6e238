import { type Element, isTag, isText, type Node, type NodeWithChildren } from 'domhandler';
import {
  CHUNK_WEIGHT,
  CONTINUED_AFTER,
  CONTINUED_BEFORE,
  MAX_NODES,
  NO_MARKER,
  preparePage,
  preparePageNow,
} from './htmlPage';
import { preparedTexts } from './htmlPage.testing';

const elements = (node: Node): Element[] => {
  const found: Element[] = [];
  const walk = (n: Node) => {
    if (isTag(n)) found.push(n);
    for (const child of (n as NodeWithChildren).children ?? []) walk(child);
  };
  walk(node);
  return found;
};
const weightOf = (node: Node): number =>
  1 +
  (isText(node) ? Math.floor(node.data.length / 40) : 0) +
  ((node as NodeWithChildren).children ?? []).reduce((sum, child) => sum + weightOf(child), 0);
const classesOf = (element: Element) => (element.attribs.class ?? '').split(' ');

describe('a page in chunks', () => {
  it.each([
    ['sibling paragraphs', Array.from({ length: 3000 }, (_v, i) => `<p>Paragraph ${i}</p>`).join('\n')],
    ['one list', `<ol>${Array.from({ length: 3000 }, (_v, i) => `<li>Paragraph ${i}</li>`).join('')}</ol>`],
    [
      'a wrapper',
      `<div><section>${Array.from({ length: 3000 }, (_v, i) => `<p>Paragraph ${i}</p>`).join('')}</section></div>`,
    ],
    ['one paragraph of 200,000 characters', `<p>${'lorem ipsum dolor sit amet '.repeat(7400)}</p>`],
  ])('%s: every chunk is small, and together they hold all the text in order', (_case, html) => {
    const { chunks, cut } = preparePageNow(html);
    expect(cut).toBe(false);
    expect(chunks.length).toBeGreaterThan(10);
    // a chunk's own content is bounded; the copies of the elements it lies in add a few
    for (const chunk of chunks) expect(weightOf(chunk)).toBeLessThanOrEqual(CHUNK_WEIGHT + 10);
    const wanted = html.replace(/<[^>]+>/g, '');
    expect(preparedTexts(html).join('')).toBe(wanted);
  });

  it('a list split into chunks keeps its numbering, and its margins only at its ends', () => {
    const { chunks } = preparePageNow(`<ol start="5">${'<li>item</li>'.repeat(500)}</ol>`);
    const lists = chunks.map((chunk) => elements(chunk)[0]);
    let number = 5;
    lists.forEach((list, i) => {
      expect(list.name).toBe('ol');
      expect(list.attribs.start).toBe(String(number));
      number += list.children.length;
      expect(classesOf(list).includes(CONTINUED_BEFORE)).toBe(i > 0);
      expect(classesOf(list).includes(CONTINUED_AFTER)).toBe(i < lists.length - 1);
    });
    expect(number).toBe(505);
  });

  it('an item too long for one chunk: its marker is drawn once, with the first part', () => {
    const html = `<ul><li>Section<ul>${'<li>Point <b>bold</b></li>'.repeat(200)}</ul></li><li>Next</li></ul>`;
    const outer = preparePageNow(html).chunks.map((chunk) => elements(chunk)[0]);
    const marked = outer.filter((list) => !classesOf(list).includes(NO_MARKER));
    // the section's first part and the list of the next item
    expect(marked).toHaveLength(2);
    expect(outer.length).toBeGreaterThan(3);
    expect(preparedTexts(html).join('')).toBe(html.replace(/<[^>]+>/g, ''));
  });

  it('bold and italic text is marked with its face, and the page classes go', () => {
    const { chunks } = preparePageNow(
      '<div class="face-bold x"><em>it <b>both</b></em> plain <h3>Title <i>slanted</i></h3></div>',
    );
    const marks = chunks.flatMap(elements).map((e) => [e.name, e.attribs.class ?? '']);
    expect(marks).toEqual([
      ['div', ''],
      ['em', 'face-italic'],
      ['b', 'face-boldItalic'],
      ['h3', 'face-bold'],
      ['i', 'face-boldItalic'],
    ]);
  });
});

describe('a page larger than it may be', () => {
  it('is cut once it holds the most elements a page may, and says so', () => {
    const html = `${'<p>a</p>'.repeat(MAX_NODES)}<p>Last</p>`;
    const { cut } = preparePageNow(html);
    expect(cut).toBe(true);
    expect(preparedTexts(html)).not.toContain('Last');
    expect(preparePageNow('<p>a</p>'.repeat(1000)).cut).toBe(false);
  });

  it('is made ready in steps: the parser takes a slice of the text per step', () => {
    const html = '<p>a</p>'.repeat(200_000); // 1.6 MB
    let steps = 0;
    const run = preparePage(html);
    while (!run.next().done) steps++;
    expect(steps).toBeGreaterThanOrEqual(Math.floor(html.length / (64 * 1024)));
  });
});
