import { type RouteProp, useRoute } from '@react-navigation/native';
import { type ComponentType, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, type TextStyle, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { back } from '../navigation/nav';
import type { RootStackParamList } from '../navigation/routes';
import { Colors } from '../ui/colors';
import { FitText } from '../ui/FitText';
import { Fonts } from '../ui/fonts';
import { Glyph } from '../ui/Glyph';
import type { HtmlViewProps } from '../ui/HtmlView';
import { Icons } from '../ui/icons';
import { cutText, LINE_CHARS } from '../ui/longText';
import { Tap } from '../ui/Tap';
import { targetSlop } from '../ui/tapRules';
import { useScreen } from '../ui/useScreen';

// The HTML renderer is a fifth of the app's code and only content pages need it, so it is a
// separate bundle: the profile page starts loading it, well before a content page opens.
let loaded: ComponentType<HtmlViewProps> | null = null;
let loading: Promise<ComponentType<HtmlViewProps>> | null = null;

export function preloadHtmlView(): Promise<ComponentType<HtmlViewProps>> {
  loading ??= import('../ui/HtmlView').then(
    (m) => (loaded = m.HtmlView),
    () => {
      // no connection: this page shows plain text, the next one tries again
      loading = null;
      return PlainText;
    },
  );
  return loading;
}

function Body(props: HtmlViewProps) {
  const [View, setView] = useState<ComponentType<HtmlViewProps> | null>(() => loaded);
  useEffect(() => {
    if (View) return;
    let live = true;
    preloadHtmlView().then((c) => live && setView(() => c));
    return () => {
      live = false;
    };
  }, [View]);
  return View ? <View {...props} /> : null;
}

/** The body's text without its markup. */
function PlainText({ html, baseStyle }: HtmlViewProps) {
  const text = html
    .replace(/<(script|style)\b[\s\S]*?(<\/\1\s*>|$)/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return <Text style={baseStyle as TextStyle}>{text}</Text>;
}

/** A content page of the marketplace: its title and its HTML body as formatted text. */
export function Loream() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'Loream'>>();
  const title = params?.title ?? '';
  const description = params?.description;
  const { width, height } = useScreen();
  // Drawn edge to edge: the page starts below the status bar and its body scrolls above the
  // navigation bar.
  const insets = useSafeAreaInsets();
  const bodyStyle = { color: Colors.BlackColor, fontSize: height / 50, fontFamily: Fonts.normal };
  const inset = width / 20;

  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={{ height: height / 20 }} />
      <View style={styles.row}>
        <View style={{ width: width / 40 }} />
        <Tap
          accessibilityRole="button"
          accessibilityLabel={cutText(title, TITLE_LINES * LINE_CHARS) || 'Back'}
          onPress={back}
          hitSlop={targetSlop(BACK_ICON, BACK_ICON)}
          style={styles.backGroup}
        >
          <Glyph source={Icons.back} width={BACK_ICON} height={BACK_ICON} tint={Colors.BlackColor} />
          <View style={{ width: width / 80 }} />
          <FitText style={styles.title} numberOfLines={TITLE_LINES}>
            {title}
          </FitText>
        </Tap>
      </View>
      <View style={{ height: 12 }} />
      <ScrollView style={styles.body}>
        <View style={{ height: height / 30 }} />
        <View style={{ paddingHorizontal: inset }}>
          {description === undefined ? (
            <Text style={bodyStyle} />
          ) : (
            <Body html={description} contentWidth={width - 2 * inset} baseStyle={bodyStyle} />
          )}
        </View>
      </ScrollView>
    </View>
  );
}

const BACK_ICON = 24;
/** A long title wraps to at most this many lines. */
const TITLE_LINES = 3;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.WhiteColor },
  row: { flexDirection: 'row', alignItems: 'center' },
  // shrinks, so that a long title wraps within the screen
  backGroup: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  title: { color: Colors.BlackColor, fontSize: 18, fontFamily: Fonts.bold, flexShrink: 1 },
  body: { flex: 1 },
});
