import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/**
 * Runs `onReturn` when this screen regains focus after a complaint's details, opened right
 * above it, were closed; not after any other screen (a wizard has its own reload).
 */
export function useReturnFromDetails(onReturn: () => void): void {
  const navigation = useNavigation();
  const onReturnRef = useRef(onReturn);
  onReturnRef.current = onReturn;

  useEffect(() => {
    let leftForDetails = false;
    const offBlur = navigation.addListener('blur', () => {
      // Blur comes once the new screen is on the stack: the top route is where we went.
      const state = navigation.getState();
      leftForDetails = state?.routes[state.index]?.name === 'ComplaintDetailPage';
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!leftForDetails) return;
      leftForDetails = false;
      onReturnRef.current();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}
