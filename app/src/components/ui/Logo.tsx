import { Image } from 'react-native';
import { images } from '../../assets/images';

// Apart from the top bar, so the onboarding screen does not load the icon font and its map.
export function Logo({ size = 40 }: { size?: number }) {
  return (
    <Image
      source={images.logo}
      // The picture itself is named, with the role that says it is one.
      role="img"
      aria-label="Logo"
      style={{ width: size, height: size }}
      resizeMode="contain"
    />
  );
}
