import LottieView from 'lottie-react-native';
import { StyleSheet } from 'react-native';
import { animations } from '../../assets/animations';

const SIZE = 150;

/** The check mark that draws itself once in the success dialog. */
export function SuccessAnimation() {
  return (
    <LottieView
      source={animations.success}
      autoPlay
      loop={false}
      style={styles.animation}
      webStyle={webStyle}
    />
  );
}

const webStyle = { width: SIZE, height: SIZE };

const styles = StyleSheet.create({ animation: { width: SIZE, height: SIZE } });
