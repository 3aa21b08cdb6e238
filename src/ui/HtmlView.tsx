import RenderHTML, {
  type Document,
  type Node as DomNode,
  type DomVisitorCallbacks,
  defaultSystemFonts,
  isDomElement,
  isDomText,
  type MixedStyleDeclaration,
  type NodeWithChildren,
  type RenderersProps,
  Text as TextNode,
} from 'react-native-render-html';
import { openLink } from '../platform/links';
import { logError } from '../platform/log';
import { breakWordsStyle } from './FitText';
import { Fonts } from './fonts';
import { breakLongWords } from './longText';

// The app's only door to the HTML renderer. The HTML comes from the server, so nothing in it
// may act: the renderer draws native views and never runs scripts, we drop the tags that could
// carry code or forms, let links open only for a few harmless schemes and pictures load only
// over http(s).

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
const LINK_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);
const PICTURE_SCHEMES = new Set(['http', 'https']);
const SYSTEM_FONTS = [...defaultSystemFonts, Fonts.bold, Fonts.medium, Fonts.normal, Fonts.boldUnderscore];

/** The scheme of an absolute address in lower case, or null for a relative one. */
function schemeOf(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(address.trim());
  return match ? match[1].toLowerCase() : null;
}

/** Opens a link from the HTML when its scheme is one we allow; any other does nothing. */
function openSafeLink(href: string): void {
  const scheme = schemeOf(href);
  if (!scheme || !LINK_SCHEMES.has(scheme)) return;
  openLink(href.trim()).catch((e: unknown) => logError('content link', e));
}

function ignoreDomNode(node: DomNode): boolean {
  if (!isDomElement(node) || node.name !== 'img') return false;
  const scheme = schemeOf(node.attribs.src ?? '');
  return !scheme || !PICTURE_SCHEMES.has(scheme);
}

// These tags leave the parsed tree in one pass once the page is parsed, not during parsing:
// the parser gives <script> and <style> node types of their own, which the renderer's tag
// filter neither drops cleanly (their source merges into the text beside them) nor counts
// (inside another dropped tag they end its dropping early). The same pass bounds the depth:
// the renderer recurses once per level, and a page a few thousand levels deep overflows
// its stack.
/** Elements deeper than this lose their own elements; their text stays, in order. */
export const MAX_DEPTH = 64;

type Parent = NodeWithChildren;

const isDropped = (node: DomNode) => DROPPED_TAGS.has((node as { name?: unknown }).name as string);
const hasChildren = (node: DomNode): node is Parent => Array.isArray((node as Parent).children);

function setChildren(parent: Parent, children: DomNode[]): void {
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
function textsBelow(root: Parent): DomNode[] {
  const texts: DomNode[] = [];
  // From the last child back, so that popping gives document order; no recursion.
  const stack: (DomNode | typeof BLOCK_END)[] = [...root.children].reverse();
  let gap = false;
  while (stack.length) {
    const node = stack.pop() as DomNode | typeof BLOCK_END;
    if (node === BLOCK_END) {
      gap = true;
    } else if (isDomText(node)) {
      if (gap && texts.length) texts.push(new TextNode(' '));
      texts.push(new TextNode(node.data));
      gap = false;
    } else if (hasChildren(node) && !isDropped(node)) {
      if (!INLINE_TAGS.has((node as { name?: string }).name ?? '')) {
        gap = true;
        stack.push(BLOCK_END);
      }
      for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
    }
  }
  return texts;
}

/** The text node itself, or its pieces when it holds a long word (each piece is laid out alone). */
function inPieces(node: DomNode): DomNode[] {
  if (!isDomText(node)) return [node];
  const pieces = breakLongWords(node.data);
  return typeof pieces === 'string' ? [node] : pieces.map((piece) => new TextNode(piece));
}

/** Drops the dropped tags, flattens what lies deeper than `MAX_DEPTH`, breaks long words. */
function tidy(document: Document): void {
  const stack: [Parent, number][] = [[document, 0]];
  while (stack.length) {
    const [parent, depth] = stack.pop() as [Parent, number];
    const kept = depth >= MAX_DEPTH ? textsBelow(parent) : parent.children.filter((c) => !isDropped(c));
    setChildren(parent, kept.flatMap(inPieces));
    if (depth < MAX_DEPTH) for (const child of parent.children) if (hasChildren(child)) stack.push([child, depth + 1]);
  }
}

const domVisitors: DomVisitorCallbacks = { onDocument: tidy };

const renderersProps: Partial<RenderersProps> = {
  a: { onPress: (_event, href) => openSafeLink(href) },
};

const textProps = { selectable: false, allowFontScaling: true, style: breakWordsStyle };

export interface HtmlViewProps {
  html: string;
  contentWidth: number;
  baseStyle: MixedStyleDeclaration;
}

/** HTML text drawn as formatted text, one column of blocks. */
export function HtmlView({ html, contentWidth, baseStyle }: HtmlViewProps) {
  return (
    <RenderHTML
      source={{ html }}
      contentWidth={contentWidth}
      baseStyle={baseStyle}
      systemFonts={SYSTEM_FONTS}
      ignoreDomNode={ignoreDomNode}
      domVisitors={domVisitors}
      defaultTextProps={textProps}
      renderersProps={renderersProps}
    />
  );
}
