import type { Document } from 'domhandler';
import { type ComponentType, type ReactElement, useEffect, useState } from 'react';
import { type FlatListProps, StyleSheet, Text, type TextStyle, View } from 'react-native';
import {
  type CustomBlockRenderer,
  defaultHTMLElementModels,
  defaultSystemFonts,
  type HTMLElementModel,
  type MixedStyleDeclaration,
  type RenderersProps,
  RenderHTMLConfigProvider,
  RenderHTMLSource,
  TRenderEngineProvider,
} from 'react-native-render-html';
import { openLink } from '../platform/links';
import { logError } from '../platform/log';
import { Colors } from './colors';
import { breakWordsStyle } from './FitText';
import { Fonts } from './fonts';
import {
  CONTINUED_AFTER,
  CONTINUED_BEFORE,
  type Face,
  faceClass,
  NO_MARKER,
  type PreparedPage,
  preparePage,
  preparePageNow,
  schemeOf,
} from './htmlPage';
import { PAGE_FACES } from './pageFaces';

// The app's only door to the HTML renderer. The HTML comes from the server, so nothing in it
// may act: the renderer draws native views and never runs scripts, the page loses the tags
// that could carry code or forms before the renderer sees it (htmlPage.ts), links open only
// for a few harmless schemes and pictures load only over http(s).

/** The faces bold and italic text is drawn in (the page screen registers them). */
export const FACES: Record<Exclude<Face, 'regular'>, string> = PAGE_FACES;

const LINK_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);
const SYSTEM_FONTS = [
  ...defaultSystemFonts,
  Fonts.bold,
  Fonts.medium,
  Fonts.normal,
  Fonts.boldUnderscore,
  ...Object.values(FACES),
];

/** Opens a link from the HTML when its scheme is one we allow; any other does nothing. */
function openSafeLink(href: string): void {
  const scheme = schemeOf(href);
  if (!scheme || !LINK_SCHEMES.has(scheme)) return;
  openLink(href.trim()).catch((e: unknown) => logError('content link', e));
}

// The HTML defaults make text bold or italic by weight and style; on the phone a custom
// family has only its normal face, and any other weight falls back to the system font. So the
// defaults lose their weight and style, and the faces come from the marks of the tidy pass.
const withoutWeight = Object.fromEntries(
  Object.entries(defaultHTMLElementModels).flatMap(([tag, model]) => {
    const { fontWeight, fontStyle, ...rest } = (model as HTMLElementModel<string, never>).mixedUAStyles ?? {};
    if (fontWeight === undefined && fontStyle === undefined) return [];
    return [[tag, (model as HTMLElementModel<string, never>).extend({ mixedUAStyles: rest })]];
  }),
);

const classesStyles: Record<string, MixedStyleDeclaration> = {
  [faceClass('bold')]: { fontFamily: FACES.bold },
  [faceClass('italic')]: { fontFamily: FACES.italic },
  [faceClass('boldItalic')]: { fontFamily: FACES.boldItalic },
  [CONTINUED_BEFORE]: { marginTop: 0, paddingTop: 0 },
  [CONTINUED_AFTER]: { marginBottom: 0, paddingBottom: 0 },
};

const tagsStyles: Record<string, MixedStyleDeclaration> = {
  a: { color: Colors.Darkblue, textDecorationLine: 'underline', textDecorationColor: Colors.Darkblue },
};

/** A list copy that holds the rest of an item already begun: the item has its marker already. */
const ListRenderer: CustomBlockRenderer = ({ TDefaultRenderer, InternalRenderer, ...props }) =>
  props.tnode.classes.includes(NO_MARKER) ? (
    <TDefaultRenderer {...props} />
  ) : (
    <InternalRenderer TDefaultRenderer={TDefaultRenderer} {...props} />
  );
const renderers = { ol: ListRenderer, ul: ListRenderer };

const renderersProps: Partial<RenderersProps> = {
  a: { onPress: (_event, href) => openSafeLink(href) },
};

const textProps = { selectable: false, allowFontScaling: true, style: breakWordsStyle };

/** A page up to this size is made ready at once; a larger one a slice at a time between frames. */
const AT_ONCE_CHARS = 64 * 1024;

/** The page made ready for drawing, or null while that is still going on. */
function usePreparedPage(html: string): PreparedPage | null {
  const [page, setPage] = useState(() => ({
    html,
    ready: html.length <= AT_ONCE_CHARS ? preparePageNow(html) : null,
  }));
  if (page.html !== html) setPage({ html, ready: html.length <= AT_ONCE_CHARS ? preparePageNow(html) : null });
  const waiting = page.html === html && page.ready === null;
  useEffect(() => {
    if (!waiting) return;
    const steps = preparePage(html);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      const next = steps.next();
      if (next.done) setPage({ html, ready: next.value });
      else timer = setTimeout(step, 0);
    };
    timer = setTimeout(step, 0);
    return () => clearTimeout(timer);
  }, [html, waiting]);
  return page.html === html ? page.ready : null;
}

export interface HtmlViewProps {
  html: string;
  contentWidth: number;
  baseStyle: MixedStyleDeclaration;
  /** Drawn above the text, scrolling with it. */
  header?: ReactElement;
  /** Blank space left and right of the text. */
  inset?: number;
  /**
   * The list that scrolls the chunks: the caller's `FlatList`. The screens' bundle has it
   * already; imported here too, the bundler would move it to the code every start loads.
   */
  List: ComponentType<FlatListProps<Document>>;
}

/** Chunks drawn ahead of the screen; a chunk is a screenful or less. */
const WINDOW = { initialNumToRender: 3, maxToRenderPerBatch: 2, windowSize: 5 } as const;

/**
 * HTML text drawn as formatted text, one column of blocks, in a list that scrolls: only the
 * chunks near the screen exist.
 */
export function HtmlView({ html, contentWidth, baseStyle, header, inset = 0, List }: HtmlViewProps) {
  const page = usePreparedPage(html);
  const emSize = typeof baseStyle.fontSize === 'number' ? baseStyle.fontSize : 14;
  return (
    <TRenderEngineProvider
      baseStyle={baseStyle}
      emSize={emSize}
      enableUserAgentStyles
      enableCSSInlineProcessing={false}
      systemFonts={SYSTEM_FONTS}
      customHTMLElementModels={withoutWeight}
      classesStyles={classesStyles}
      tagsStyles={tagsStyles}
      ignoredDomTags={[]}
      ignoredStyles={[]}
    >
      <RenderHTMLConfigProvider defaultTextProps={textProps} renderersProps={renderersProps} renderers={renderers}>
        <List
          testID="page-body"
          style={styles.list}
          data={page?.chunks ?? []}
          keyExtractor={keyOf}
          ListHeaderComponent={header}
          renderItem={({ item }) => <Chunk dom={item} width={contentWidth} inset={inset} />}
          ListFooterComponent={
            page?.cut ? (
              <Text style={[baseStyle as TextStyle, styles.cut, { marginHorizontal: inset }]}>{CUT_LINE}</Text>
            ) : null
          }
          {...WINDOW}
        />
      </RenderHTMLConfigProvider>
    </TRenderEngineProvider>
  );
}

/** Said where a page held more than the app shows. */
export const CUT_LINE = 'This page is too long to show in full. Its end is left out.';

const keyOf = (_chunk: Document, index: number) => String(index);

function Chunk({ dom, width, inset }: { dom: Document; width: number; inset: number }) {
  return (
    <View style={{ paddingHorizontal: inset }}>
      <RenderHTMLSource source={{ dom }} contentWidth={width} />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  cut: { marginVertical: 12 },
});
