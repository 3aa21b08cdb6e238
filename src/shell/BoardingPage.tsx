import { useRef, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { preload, push, useBackInterceptor } from '../navigation/nav';
import { useOnShow } from '../navigation/onShow';
import type { ScreenProps } from '../navigation/routes';
import { whenIdle } from '../platform/afterPaint';
import { exitApp } from '../platform/exit';
import { Colors, Fixed } from '../ui/colors';
import { Fonts } from '../ui/fonts';
import { Assets } from '../ui/icons';
import { Tap } from '../ui/Tap';
import { targetSlop } from '../ui/tapRules';
import { useScreen } from '../ui/useScreen';

interface Slide {
  imageAsset: ImageSourcePropType;
  heading: string;
  bodyText: string;
}

const slides: readonly Slide[] = [
  {
    imageAsset: Assets.introscreen1,
    heading: 'Verified Professionals',
    bodyText:
      'All professionals are verified all the background to ensure that only good quality of services is provide to the customer.',
  },
  {
    imageAsset: Assets.introscreen2,
    heading: 'Insured Work',
    bodyText: 'To make sure your trust in us is a 100%, we provide insurance coverage across our servicess',
  },
  {
    imageAsset: Assets.introscreen3,
    heading: 'On Time Arrival',
    bodyText: 'We ensure that our technician is arrival on time at your doorstep with high quality services.',
  },
];

// Back on the slides ends the app instead of returning to the splash.
const endApp = () => exitApp(0);
const openSignIn = () => push('LoginScreen');
// Every way on from the slides leads to the sign-in screen: once they are on show and the app
// is idle, it is built beneath them, so that "Skip" or "Get Started" only has to show it.
const buildSignInAhead = (again: boolean) => {
  if (!again) whenIdle(() => preload('LoginScreen'));
};

/** The intro slides: three pages, a page indicator, "Skip" and the main button. */
function BoardingPageScreen({ route: { key } }: ScreenProps) {
  const { width, height } = useScreen();
  // The slides' pictures run under the status bar; "Skip" and the bottom column stay clear of
  // the status and navigation bars.
  const insets = useSafeAreaInsets();
  const [currentPage, setCurrentPage] = useState(0);
  const pageController = useRef<ScrollView>(null);
  useBackInterceptor(key, endApp);
  useOnShow(buildSignInAhead);

  const _handlingOnPageChanged = (page: number) => setCurrentPage(page);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const page = Math.round(e.nativeEvent.contentOffset.x / width);
    if (page >= 0 && page < slides.length && page !== currentPage) _handlingOnPageChanged(page);
  };

  const onMainButton = () => {
    if (currentPage >= slides.length - 1) {
      openSignIn();
      return;
    }
    // The move is (in effect) instant, so the page change is applied right away too.
    const next = currentPage + 1;
    pageController.current?.scrollTo({ x: next * width, animated: false });
    _handlingOnPageChanged(next);
  };

  // The last gap of 20 keeps the button off the bottom edge; a navigation bar taller than that
  // takes its place. The slide's text ends above the column along the bottom: on a short screen
  // the picture gives up the height the text needs.
  const bottomGap = Math.max(20, insets.bottom);
  const bottomColumn = DOT_CURRENT + height * 0.025 + BUTTON_HEIGHT + height * 0.012 + bottomGap;
  const _buildSlide = (item: Slide) => (
    <View key={item.heading} style={[styles.slide, { width, height, paddingBottom: bottomColumn + TEXT_GAP }]}>
      <Image source={item.imageAsset} resizeMode="cover" style={[styles.picture, { width, height: height / 1.5 }]} />
      <View style={{ height: height * 0.05 }} />
      <Text style={styles.heading}>{item.heading}</Text>
      <View style={{ height: height * 0.02 }} />
      <Text style={[styles.body, { width: width * 0.75 }]}>{item.bodyText}</Text>
    </View>
  );
  const pager = (
    // Three fixed pages: a paged scroll view, without a list's measuring and windowing.
    <ScrollView
      ref={pageController}
      testID="intro-slides"
      // a keyboard can scroll the slides too, not only a finger
      focusable
      horizontal
      pagingEnabled
      bounces
      showsHorizontalScrollIndicator={false}
      onScroll={onScroll}
      scrollEventThrottle={16}
    >
      {slides.map(_buildSlide)}
    </ScrollView>
  );

  const _buildPageIndicatorItem = (index: number) => (
    <View
      key={index}
      style={[styles.dot, index === currentPage ? styles.dotCurrent : styles.dotOther, index > 0 && styles.dotGap]}
    />
  );

  const _buildPageIndicator = () => (
    <View
      style={styles.indicator}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Slide"
      accessibilityValue={{
        min: 1,
        max: slides.length,
        now: currentPage + 1,
        text: `${currentPage + 1} of ${slides.length}`,
      }}
    >
      {slides.map((_s, i) => _buildPageIndicatorItem(i))}
    </View>
  );

  const label = currentPage >= slides.length - 1 ? 'Get Started' : 'Continue';

  return (
    <View style={styles.page}>
      {pager}
      <Tap
        style={[styles.skip, { top: Math.max(SKIP_TOP, insets.top) }]}
        onPress={openSignIn}
        accessibilityRole="button"
        accessibilityLabel="Skip"
        hitSlop={targetSlop(SKIP.width, SKIP.height)}
      >
        <Text style={styles.skipText}>Skip</Text>
      </Tap>
      <View style={styles.bottom} pointerEvents="box-none">
        {_buildPageIndicator()}
        <View style={{ height: height * 0.025 }} />
        <Tap
          style={styles.mainButton}
          onPress={onMainButton}
          feedback={mainButtonFeedback}
          accessibilityRole="button"
          accessibilityLabel={label}
        >
          <Text style={styles.mainButtonText}>{label}</Text>
        </Tap>
        <View style={{ height: height * 0.012 + bottomGap }} />
      </View>
    </View>
  );
}

export { BoardingPageScreen as BoardingPage };

const SKIP = { width: 70, height: 35 };
const SKIP_TOP = 40;
const DOT_CURRENT = 12;
const BUTTON_HEIGHT = 50;
/** Between the slide's text and the page indicator below it. */
const TEXT_GAP = 8;
const mainButtonFeedback = { ripple: { color: 'rgba(255,255,255,0.25)' } };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.WhiteColor },
  slide: { backgroundColor: Colors.bgcolor, alignItems: 'center' },
  picture: { borderRadius: 20, flexShrink: 1 },
  heading: {
    color: Colors.BlackColor,
    fontFamily: Fonts.bold,
    fontSize: 22,
    textAlign: 'center',
    paddingHorizontal: 6,
  },
  body: {
    color: Colors.greycolor,
    fontFamily: Fonts.medium,
    fontSize: 14,
    textAlign: 'center',
    paddingHorizontal: 10,
  },
  skip: {
    position: 'absolute',
    right: 12,
    margin: 8,
    ...SKIP,
    borderRadius: 30,
    backgroundColor: Fixed.skipPill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  skipText: { color: Colors.WhiteColor, fontFamily: Fonts.bold, fontSize: 14 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  indicator: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  dot: { borderRadius: 6 },
  dotCurrent: { width: DOT_CURRENT, height: DOT_CURRENT, backgroundColor: Colors.Darkblue },
  dotOther: { width: 8, height: 8, backgroundColor: Colors.greycolor },
  dotGap: { marginLeft: 10 },
  mainButton: {
    height: BUTTON_HEIGHT,
    marginHorizontal: 20,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: Colors.BlackColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainButtonText: { color: Colors.WhiteColor, fontFamily: Fonts.bold, fontSize: 16 },
});
