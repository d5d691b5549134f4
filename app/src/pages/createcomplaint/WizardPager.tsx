import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';
import { inertRef } from '../../components/ui/use-inert';

export interface WizardPagerProps {
  /** Index of the page shown; a change slides to it. */
  page: number;
  pages: readonly ReactNode[];
}

const SLIDE_MS = 300;

/**
 * A row of pages moved only by code, never by a swipe. Pages other than the current one are
 * hidden from assistive technology at once and taken out of the layout when the slide ends,
 * so neither a screen reader nor the keyboard can reach them.
 */
export function WizardPager({ page, pages }: WizardPagerProps) {
  const [width, setWidth] = useState(0);
  const [sliding, setSliding] = useState(false);
  const offset = useRef(new Animated.Value(0)).current;
  const shownPage = useRef(page);

  useEffect(() => {
    if (shownPage.current === page || width === 0) {
      // A new width settles on the page without animating; before layout there is nothing to slide.
      shownPage.current = page;
      offset.setValue(-page * width);
      setSliding(false);
      return;
    }
    shownPage.current = page;
    setSliding(true);
    const slide = Animated.timing(offset, {
      toValue: -page * width,
      duration: SLIDE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    });
    slide.start(({ finished }) => {
      if (finished) setSliding(false);
    });
    return () => slide.stop();
  }, [page, width, offset]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View style={styles.viewport} onLayout={onLayout}>
      <Animated.View style={[styles.row, { transform: [{ translateX: offset }] }]}>
        {pages.map((content, index) => {
          const current = index === page;
          return (
            <View
              // The pages are fixed: their position is their identity.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={index}
              style={[
                styles.page,
                { left: index * width, width },
                !current && !sliding && styles.gone,
              ]}
              // Inert at once on the web, so Tab cannot land on a page that is sliding away.
              ref={inertRef(!current)}
              accessibilityElementsHidden={!current}
              importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
              aria-hidden={!current}
            >
              {content}
            </View>
          );
        })}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  row: { flex: 1 },
  page: { position: 'absolute', top: 0, bottom: 0 },
  gone: { display: 'none' },
});
