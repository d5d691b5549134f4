import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';
import type { RootStackParamList } from './types';

/**
 * Returns an action that pushes the new-complaint wizard. When `onClosed` is given it runs once
 * the wizard has left the stack, however it was closed, because the opener regains focus then.
 */
export function useOpenWizard(onClosed?: () => void): () => void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const waitingForReturn = useRef(false);
  const onClosedRef = useRef(onClosed);
  onClosedRef.current = onClosed;

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!waitingForReturn.current) return;
        waitingForReturn.current = false;
        onClosedRef.current?.();
      }),
    [navigation],
  );

  return useCallback(() => {
    waitingForReturn.current = onClosedRef.current !== undefined;
    navigation.push('NewComplaintPage');
  }, [navigation]);
}
