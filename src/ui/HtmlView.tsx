import { memo, useMemo } from 'react';
import RenderHTML, {
  type Node as DomNode,
  defaultSystemFonts,
  isDomElement,
  type MixedStyleDeclaration,
  type RenderersProps,
} from 'react-native-render-html';
import { openLink } from '../platform/links';
import { logError } from '../platform/log';
import { Fonts } from './fonts';

// The app's only door to the HTML renderer. The HTML comes from the server, so nothing in it
// may act: the renderer draws native views and never runs scripts, we drop the tags that could
// carry code or forms, let links open only for a few harmless schemes and pictures load only
// over http(s).

const IGNORED_TAGS = [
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
];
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

// The parser gives <script> and <style> node types of their own, which the renderer's tag
// filter does not count: next to other text their source code would show as text. Cut them
// out before parsing (an unclosed one runs to the end, as it would in a browser).
const RAW_TEXT = /<(script|style)\b[^<>]*>[\s\S]*?(?:<\/\1\b[^<>]*>|$)/gi;

function withoutRawText(html: string): string {
  return html.replace(RAW_TEXT, '');
}

const renderersProps: Partial<RenderersProps> = {
  a: { onPress: (_event, href) => openSafeLink(href) },
};

export interface HtmlViewProps {
  html: string;
  contentWidth: number;
  baseStyle: MixedStyleDeclaration;
}

/** HTML text drawn as formatted text, one column of blocks. */
export const HtmlView = memo(function HtmlView({ html, contentWidth, baseStyle }: HtmlViewProps) {
  const source = useMemo(() => ({ html: withoutRawText(html) }), [html]);
  return (
    <RenderHTML
      source={source}
      contentWidth={contentWidth}
      baseStyle={baseStyle}
      systemFonts={SYSTEM_FONTS}
      ignoredDomTags={IGNORED_TAGS}
      ignoreDomNode={ignoreDomNode}
      renderersProps={renderersProps}
    />
  );
});
