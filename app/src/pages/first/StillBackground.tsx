import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';

/** The current page's image, as `CrossFadeBackground` shows it between fades. */
export function StillBackground({
  sources,
  index,
}: {
  sources: readonly ImageSourcePropType[];
  index: number;
}) {
  return (
    <>
      {sources.map((source, i) => (
        <Image
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the screen's life
          key={i}
          source={source}
          resizeMode="cover"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[StyleSheet.absoluteFill, styles.image, { opacity: i === index ? 1 : 0 }]}
        />
      ))}
    </>
  );
}

const styles = StyleSheet.create({ image: { width: '100%', height: '100%' } });
