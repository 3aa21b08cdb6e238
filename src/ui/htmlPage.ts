import { Document, DomHandler, Element, isTag, isText, type Node, type NodeWithChildren, Text } from 'domhandler';
import { Parser } from 'htmlparser2';
import { textPieces } from './longText';

// A content page from the server, made ready for the renderer: parsed a slice at a time, tidied
// (code and forms out, depth bounded, long texts in pieces, type faces chosen) and cut into
// chunks of bounded size that a virtualised list draws as the partner scrolls. Depth is bounded
// by the tidy pass, breadth by the chunks and by a limit on what one page may hold at all.

const DROPPED_TAGS = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'noscript',
  'svg',
  'math',
]);
const PICTURE_SCHEMES = new Set(['http', 'https']);

/** Elements deeper than this lose their own elements; their text stays, in order. */
export const MAX_DEPTH = 64;
/** A page holds about this many elements and texts (the slice that reaches it is the parser's last); the rest is cut, with a line that says so. */
export const MAX_NODES = 250_000;
/** One chunk weighs at most about this much: an element or a text counts 1, and 1 per 40 characters. */
export const CHUNK_WEIGHT = 120;
const CHARS_PER_WEIGHT = 40;
/** The HTML parser takes this many characters at a time. */
const PARSE_SLICE = 64 * 1024;
/** The passes over the tree yield after this many nodes. */
const WALK_SLICE = 10_000;

/** The scheme of an absolute address in lower case, or null for a relative one. */
export function schemeOf(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(address.trim());
  return match ? match[1].toLowerCase() : null;
}

// ---- Type faces -----------------------------------------------------------------------------
// A custom family has one face per name on the phone: bold and italic text is drawn in the
// face's own family, marked on the element where the face changes.

/** Tags that make their text bold, or italic (the HTML defaults). */
export const BOLD_TAGS = new Set(['b', 'strong', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'th', 'dt']);
export const ITALIC_TAGS = new Set(['i', 'em', 'cite', 'dfn', 'var', 'address', 'figcaption']);

export type Face = 'regular' | 'bold' | 'italic' | 'boldItalic';
/** The class that marks where text changes to a face. */
export const faceClass = (face: Face) => `face-${face}`;

function faceOf(bold: boolean, italic: boolean): Face {
  if (bold) return italic ? 'boldItalic' : 'bold';
  return italic ? 'italic' : 'regular';
}

// ---- Parsing --------------------------------------------------------------------------------

class CountingHandler extends DomHandler {
  count = 0;
  protected addNode(node: Node): void {
    super.addNode(node);
    this.count++;
  }
}

/** Parses `html` a slice at a time (one per step); stops taking more once the page is full. */
function* parse(html: string): Generator<void, { document: Document; cut: boolean }> {
  const handler = new CountingHandler();
  const parser = new Parser(handler, { decodeEntities: true, lowerCaseTags: true });
  let at = 0;
  while (at < html.length && handler.count < MAX_NODES) {
    parser.write(html.slice(at, at + PARSE_SLICE));
    at += PARSE_SLICE;
    if (at < html.length) yield;
  }
  parser.end();
  return { document: handler.root, cut: at < html.length };
}

// ---- Tidying --------------------------------------------------------------------------------
// These tags leave the parsed tree, not the raw text: the parser tells a tag from a comment, an
// attribute value or a script's string, and gives <script> and <style> node types of their own.

const hasChildren = (node: Node): node is NodeWithChildren => Array.isArray((node as NodeWithChildren).children);

function isDropped(node: Node): boolean {
  const name = (node as Element).name;
  if (typeof name !== 'string') return false;
  if (DROPPED_TAGS.has(name)) return true;
  // pictures load over http(s) only
  if (name !== 'img') return false;
  const scheme = schemeOf((node as Element).attribs?.src ?? '');
  return !scheme || !PICTURE_SCHEMES.has(scheme);
}

function setChildren(parent: NodeWithChildren, children: Node[]): void {
  parent.children = children;
  children.forEach((child, i) => {
    child.parent = parent;
    child.prev = children[i - 1] ?? null;
    child.next = children[i + 1] ?? null;
  });
}

// Flattening keeps words apart where a block or a line break stood between them.
const INLINE_TAGS = new Set('a abbr b cite code del em font i ins mark q s small span strong sub sup u'.split(' '));
const BLOCK_END = Symbol('block end');

/** The text nodes below `root` in document order, dropped elements left out. */
function textsBelow(root: NodeWithChildren): Node[] {
  const texts: Node[] = [];
  // From the last child back, so that popping gives document order; no recursion.
  const stack: (Node | typeof BLOCK_END)[] = [...root.children].reverse();
  let gap = false;
  while (stack.length) {
    const node = stack.pop() as Node | typeof BLOCK_END;
    if (node === BLOCK_END) {
      gap = true;
    } else if (isText(node)) {
      if (gap && texts.length) texts.push(new Text(' '));
      texts.push(new Text(node.data));
      gap = false;
    } else if (hasChildren(node) && !isDropped(node)) {
      if (!INLINE_TAGS.has((node as Element).name ?? '')) {
        gap = true;
        stack.push(BLOCK_END);
      }
      for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
    }
  }
  return texts;
}

/** The text node itself, or its pieces when it is long or holds a long word. */
function inPieces(node: Node): Node[] {
  if (!isText(node)) return [node];
  const pieces = textPieces(node.data);
  return typeof pieces === 'string' ? [node] : pieces.map((piece) => new Text(piece));
}

/**
 * Drops the dropped tags, flattens what lies deeper than `MAX_DEPTH`, breaks long texts, and
 * marks where the type face changes. The page's own classes go: they mean nothing here, and
 * the marks are classes. Iterative: no recursion, whatever the depth.
 */
function* tidy(document: Document): Generator<void, void> {
  const stack: [NodeWithChildren, number, Face][] = [[document, 0, 'regular']];
  let walked = 0;
  while (stack.length) {
    const [parent, depth, face] = stack.pop() as [NodeWithChildren, number, Face];
    const kept = depth >= MAX_DEPTH ? textsBelow(parent) : parent.children.filter((c) => !isDropped(c));
    setChildren(parent, kept.flatMap(inPieces));
    walked += parent.children.length;
    if (walked >= WALK_SLICE) {
      walked = 0;
      yield;
    }
    if (depth >= MAX_DEPTH) continue;
    for (const child of parent.children) {
      if (!isTag(child)) continue;
      const bold = face === 'bold' || face === 'boldItalic' || BOLD_TAGS.has(child.name);
      const italic = face === 'italic' || face === 'boldItalic' || ITALIC_TAGS.has(child.name);
      const own = faceOf(bold, italic);
      delete child.attribs.class;
      if (own !== face) child.attribs.class = faceClass(own);
      stack.push([child, depth + 1, own]);
    }
  }
}

// ---- Chunks ---------------------------------------------------------------------------------

/** Classes of a copy of an element that holds only part of it: no margin where it goes on. */
export const CONTINUED_BEFORE = 'continued-before';
export const CONTINUED_AFTER = 'continued-after';
/** Class of a list copy that holds only the rest of one item: that item's marker is drawn already. */
export const NO_MARKER = 'no-marker';

interface Weights {
  weight: Map<Node, number>;
  /** How many elements come before a node among its siblings. */
  elementsBefore: Map<Node, number>;
}

function weigh(document: Document): Weights {
  const weights = new Map<Node, number>();
  const elementsBefore = new Map<Node, number>();
  // Post-order without recursion: a node is weighed after all its children.
  const stack: [Node, boolean][] = [[document, false]];
  while (stack.length) {
    const [node, childrenDone] = stack.pop() as [Node, boolean];
    if (hasChildren(node) && !childrenDone) {
      stack.push([node, true]);
      let elements = 0;
      for (const child of node.children) {
        elementsBefore.set(child, elements);
        if (isTag(child)) elements++;
        stack.push([child, false]);
      }
      continue;
    }
    let weight = 1;
    if (isText(node)) weight += Math.floor(node.data.length / CHARS_PER_WEIGHT);
    if (hasChildren(node)) for (const child of node.children) weight += weights.get(child) ?? 1;
    weights.set(node, weight);
  }
  return { weight: weights, elementsBefore };
}

interface Run {
  /** The elements the run lies in, outermost first. */
  chain: Element[];
  nodes: Node[];
}

/** Consecutive siblings, as many as fit in a chunk; an element too heavy alone is split inside. */
function runsOf(parent: NodeWithChildren, chain: Element[], weights: Weights, runs: Run[]): void {
  let run: Node[] = [];
  let weight = 0;
  const flush = () => {
    if (run.length) runs.push({ chain, nodes: run });
    run = [];
    weight = 0;
  };
  for (const child of parent.children) {
    const own = weights.weight.get(child) ?? 1;
    if (own > CHUNK_WEIGHT && isTag(child) && child.children.length) {
      flush();
      // the tidy pass bounds the depth, and with it this recursion
      runsOf(child, [...chain, child], weights, runs);
      continue;
    }
    if (weight + own > CHUNK_WEIGHT) flush();
    run.push(child);
    weight += own;
  }
  flush();
}

/** A document holding the run inside copies of the elements it lies in. */
function chunkOf({ chain, nodes }: Run, weights: Weights): Document {
  // The run's nodes are drawn in this chunk only: they may take the copies as their parents.
  nodes[0].prev = null;
  nodes[nodes.length - 1].next = null;
  let inner: Node[] = nodes;
  let first: Node = nodes[0];
  let last: Node = nodes[nodes.length - 1];
  let before = false;
  let after = false;
  let continuedItem = false;
  for (let i = chain.length - 1; i >= 0; i--) {
    const element = chain[i];
    before ||= first !== element.children[0];
    after ||= last !== element.children[element.children.length - 1];
    const attribs: Record<string, string> = { ...element.attribs };
    const classes = [element.attribs.class, before && CONTINUED_BEFORE, after && CONTINUED_AFTER];
    if (element.name === 'ol') {
      const start = Number.parseInt(element.attribs.start ?? '', 10);
      attribs.start = String((Number.isNaN(start) ? 1 : start) + (weights.elementsBefore.get(first) ?? 0));
    }
    if ((element.name === 'ol' || element.name === 'ul') && continuedItem) classes.push(NO_MARKER);
    attribs.class = classes.filter(Boolean).join(' ');
    if (!attribs.class) delete attribs.class;
    const copy = new Element(element.name, attribs, inner);
    for (const child of inner) child.parent = copy;
    continuedItem = element.name === 'li' && before;
    inner = [copy];
    first = element;
    last = element;
  }
  const document = new Document(inner);
  for (const child of inner) child.parent = document;
  return document;
}

export interface PreparedPage {
  /** Documents of bounded size, in page order. */
  chunks: Document[];
  /** Whether the page held more than it may, and its end was left out. */
  cut: boolean;
}

/** The whole preparation of a page, one step of bounded work at a time. */
export function* preparePage(html: string): Generator<void, PreparedPage> {
  const { document, cut } = yield* parse(html);
  yield* tidy(document);
  const weights = weigh(document);
  yield;
  const runs: Run[] = [];
  runsOf(document, [], weights, runs);
  yield;
  const chunks: Document[] = [];
  for (const run of runs) {
    chunks.push(chunkOf(run, weights));
    if (chunks.length % WALK_SLICE === 0) yield;
  }
  return { chunks, cut };
}

/** Runs the preparation to its end at once (for a page small enough). */
export function preparePageNow(html: string): PreparedPage {
  const steps = preparePage(html);
  for (let step = steps.next(); ; step = steps.next()) if (step.done) return step.value;
}
