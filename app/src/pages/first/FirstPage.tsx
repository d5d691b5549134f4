/*
 * Draws the onboarding pager with its background, dots and button, and opens the account sheet
 * over them. Two pieces of code arrive later through `useCodeLater`: the motion, which replaces
 * the still background and mark, and the sheet. The scroll handler feeds both the page index,
 * which selects background and label, and the animated offset, which moves the mark. Whether the
 * sheet is wanted and whether its code is there are kept apart, so a tap can come before the code.
 */
import { useFocusEffect } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  BackHandler,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useOverlay } from '../../components/overlay/OverlayHost';
import { AppButton } from '../../components/ui/AppButton';
import { AppText } from '../../components/ui/AppText';
import { Logo } from '../../components/ui/Logo';
import { useInert } from '../../components/ui/use-inert';
import type { ScreenProps } from '../../navigation/types';
import { UNREACHABLE_NOTICE } from '../../services/unreachable-notice';
import { colors, spacing } from '../../theme';
import { DotIndicator, StillDotMark } from './DotIndicator';
import { loadAccountSheet } from './load-account-sheet';
import { loadOnboardingMotion } from './load-onboarding-motion';
import { onboardingPages } from './onboarding-pages';
import { StillBackground } from './StillBackground';
import { useCodeLater } from './use-code-later';

/**
 * Built once outside the component, in page order, so `currentIndex` picks the image that belongs
 * to the headline.
 */
const backgrounds = onboardingPages.map((page) => page.background);

export function FirstPage({ navigation }: ScreenProps<'FirstPage'>) {
  const insets = useSafeAreaInsets();
  const [currentIndex, setCurrentIndex] = useState(0);
  // The pager spans the window, so the first frame can lay the pages out before it is measured.
  const { width: windowWidth } = useWindowDimensions();
  // Replaced by the pager's measured width on layout; page widths, the page index and the moving
  // mark are all worked out from it.
  const [pageWidth, setPageWidth] = useState(windowWidth);
  // Says that the sheet is wanted, not that it is drawn; `sheetShown` below also needs the code.
  const [sheetOpen, setSheetOpen] = useState(false);
  // The screen is drawn at rest first; the fades and the following mark come with the motion
  // code, which takes over from the same positions.
  const motion = useCodeLater(loadOnboardingMotion).value;
  // Keeps the latest offset without a render, so a pager that was moved before the motion code
  // arrived hands over its real position.
  const scrollOffset = useRef(0);
  // Made when `motion` arrives and kept from then on; later offsets go in through `setValue`. A
  // new value on each render would cut the mark off from the scrolling.
  const scrollX = useMemo(() => motion?.scrollOffsetValue(scrollOffset.current), [motion]);
  const { showNotice } = useOverlay();
  const sheet = useCodeLater(loadAccountSheet);
  const AccountSheet = sheet.value;
  const sheetShown = sheetOpen && AccountSheet !== undefined;
  // Follows what is drawn, not what is wanted: while the code is still loading the content behind
  // is not yet covered.
  const behindSheet = useInert(sheetShown);

  // A tap before the sheet's code has arrived opens it as soon as it does.
  const openSheet = () => {
    // Set before the code is checked, so that the render caused by the arriving sheet finds the
    // wish already there.
    setSheetOpen(true);
    if (AccountSheet) return;
    // Joins the load under way or starts a new one after a failure. If it fails, the wish is taken
    // back; otherwise a later successful load would open the sheet unasked.
    sheet.ensure().catch(() => {
      setSheetOpen(false);
      showNotice(UNREACHABLE_NOTICE);
    });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    scrollOffset.current = offset;
    scrollX?.setValue(offset);
    // A pager laid out with no width would make the division below give NaN or Infinity.
    if (pageWidth <= 0) return;
    // The page changes halfway through a turn: at width 390, offset 180 gives 0.46 and stays on
    // page 0, offset 200 gives 0.51 and becomes page 1.
    const page = Math.round(offset / pageWidth);
    // Overscroll can round past the ends: with two pages of 390, offset 600 rounds to 2 and is
    // held at 1, and offset -250 rounds to -1 and is held at 0.
    const clamped = Math.min(onboardingPages.length - 1, Math.max(0, page));
    setCurrentIndex((current) => (current === clamped ? current : clamped));
  };

  // The device's back action closes the sheet before it leaves the app.
  useFocusEffect(
    useCallback(() => {
      // Depends on the wish, so back also cancels a tap that is still waiting for the sheet's
      // code.
      if (!sheetOpen || Platform.OS === 'web') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        setSheetOpen(false);
        // Marks the press as handled, which keeps it from going on to the handlers registered
        // earlier or leaving the app.
        return true;
      });
      // Runs on blur as well as when `sheetOpen` changes, so with a pushed screen on top, back
      // belongs to that screen and the sheet stays open underneath.
      return () => subscription.remove();
    }, [sheetOpen]),
  );

  const onPagerLayout = (event: LayoutChangeEvent) => setPageWidth(event.nativeEvent.layout.width);

  return (
    <View style={styles.screen}>
      {motion ? (
        <motion.CrossFadeBackground sources={backgrounds} index={currentIndex} />
      ) : (
        <StillBackground sources={backgrounds} index={currentIndex} />
      )}
      <LinearGradient
        colors={[colors.onboardingShadeTop, colors.onboardingShadeMiddle, colors.onboardingShade]}
        locations={[0, 0.55, 1]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View
        ref={behindSheet}
        aria-hidden={sheetShown}
        style={[styles.content, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      >
        <View style={styles.pager} onLayout={onPagerLayout}>
          <ScrollView
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={onScroll}
            scrollEventThrottle={16}
            testID="onboarding-pager"
            // A tab stop, so the arrow keys can turn the pages too.
            tabIndex={0}
            role="region"
            aria-label="Headlines"
          >
            {onboardingPages.map((page) => (
              <View key={page.headline} style={[styles.page, { width: pageWidth || 1 }]}>
                {buildPageContent(page.headline)}
              </View>
            ))}
          </ScrollView>
        </View>
        <View style={styles.indicator}>
          <DotIndicator
            count={onboardingPages.length}
            activeIndex={currentIndex}
            mark={
              motion && scrollX ? (
                <motion.MovingDotMark
                  scrollX={scrollX}
                  pageWidth={pageWidth}
                  count={onboardingPages.length}
                />
              ) : (
                <StillDotMark index={currentIndex} />
              )
            }
          />
        </View>
        <AppButton
          label="Get Started"
          variant="white"
          onPress={openSheet}
          style={styles.getStarted}
        />
      </View>
      {sheetShown && (
        <AccountSheet
          onClose={() => setSheetOpen(false)}
          onCreateAccount={() => navigation.push('SignUpPage')}
          onLogin={() => navigation.push('LoginPage')}
        />
      )}
    </View>
  );
}

function buildPageContent(headline: string) {
  return (
    <View style={styles.pageContent}>
      <Logo size={88} />
      <AppText variant="display" color="onPrimary" align="center" heading={1}>
        {headline}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.onboardingShade },
  content: { flex: 1 },
  pager: { flex: 1, justifyContent: 'center' },
  page: { flex: 1, justifyContent: 'center' },
  pageContent: { alignItems: 'center', paddingHorizontal: spacing.xxl, gap: spacing.xl },
  indicator: { alignItems: 'center', paddingVertical: spacing.xl },
  getStarted: { marginHorizontal: spacing.xl, marginBottom: spacing.xxl },
});
