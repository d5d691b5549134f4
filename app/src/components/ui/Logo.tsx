import { Image } from 'react-native';
import { images } from '../../assets/images';

// Apart from the top bar, so the onboarding screen does not load the icon font and its map.
export function Logo({ size = 40 }: { size?: number }) {
  return (
    <Image
      source={images.logo}
      accessibilityLabel="Logo"
      style={{ width: size, height: size }}
      resizeMode="contain"
    />
  );
}
