import { createElement, useEffect, useRef } from 'react';
import { animations } from '../../assets/animations';

const SIZE = 150;

/**
 * The check mark that draws itself once. The light SVG player needs no eval and no wasm, so
 * it runs under a strict content security policy; it loads only when the dialog opens.
 */
export function SuccessAnimation() {
  const container = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    let disposed = false;
    let destroy: (() => void) | undefined;
    import('lottie-web/build/player/lottie_light').then(({ default: lottie }) => {
      if (disposed || !container.current) return;
      const animation = lottie.loadAnimation({
        container: container.current,
        renderer: 'svg',
        loop: false,
        autoplay: true,
        animationData: animations.success,
      });
      destroy = () => animation.destroy();
    });
    return () => {
      disposed = true;
      destroy?.();
    };
  }, []);

  return createElement('div', {
    ref: container,
    'aria-hidden': true,
    style: { width: SIZE, height: SIZE },
  });
}
