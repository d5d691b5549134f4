import { useEffect, useRef } from 'react';
import { Animated, Easing, type ImageSourcePropType, StyleSheet } from 'react-native';

export const CROSS_FADE_MS = 300;

export interface CrossFadeBackgroundProps {
  sources: readonly ImageSourcePropType[];
  index: number;
}

/** Full-screen images stacked; a change of index fades the old out while the new fades in. */
export function CrossFadeBackground({ sources, index }: CrossFadeBackgroundProps) {
  const opacities = useRef(sources.map((_, i) => new Animated.Value(i === index ? 1 : 0))).current;
  const shownIndex = useRef(index);

  useEffect(() => {
    // The values start at the first index: a fade to where they already are would only redraw
    // the images every frame while the screen first shows.
    if (shownIndex.current === index) return undefined;
    shownIndex.current = index;
    const fades = opacities.map((opacity, i) =>
      Animated.timing(opacity, {
        toValue: i === index ? 1 : 0,
        duration: CROSS_FADE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      }),
    );
    const all = Animated.parallel(fades);
    all.start();
    return () => all.stop();
  }, [index, opacities]);

  return (
    <>
      {sources.map((source, i) => (
        <Animated.Image
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the screen's life
          key={i}
          source={source}
          resizeMode="cover"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[StyleSheet.absoluteFill, styles.image, { opacity: opacities[i] ?? 0 }]}
        />
      ))}
    </>
  );
}

const styles = StyleSheet.create({ image: { width: '100%', height: '100%' } });
