import LottieView from 'lottie-react-native';
import { animations } from '../../assets/images';
import { DrawnCheck } from './DrawnCheck';
import './lottie-wasm';

const SIZE = 150;

/**
 * The web player's wasm glue builds functions from strings, which a content security policy
 * without 'unsafe-eval' refuses; the player then draws nothing, so a drawn check stands in.
 */
const canEvaluate = (() => {
  try {
    return new Function('return true')() === true;
  } catch {
    return false;
  }
})();

export function SuccessAnimation() {
  if (!canEvaluate) return <DrawnCheck size={SIZE} />;
  return <LottieView source={animations.success} autoPlay loop={false} webStyle={webStyle} />;
}

const webStyle = { width: SIZE, height: SIZE };
