import { Modal, StyleSheet, View } from 'react-native';
import { colors, radii, spacing } from '../../theme';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { Backdrop } from './Backdrop';
import { dialogName } from './dialog-name';
import type { DialogOptions, DialogResult } from './overlay-types';

export interface MessageDialogProps {
  options: DialogOptions;
  onClose: (result: DialogResult) => void;
}

/** A modal card with a title, a message and one button; a tap outside or back dismisses it. */
export function MessageDialog({ options, onClose }: MessageDialogProps) {
  const dismiss = () => onClose('dismissed');
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={dismiss}
      {...dialogName(options.title)}
    >
      <View style={styles.scrim}>
        <Backdrop onPress={dismiss} label="Dismiss" />
        <View style={styles.card} accessibilityRole="alert" accessibilityLabel={options.title}>
          <AppText variant="title" align="center" heading={2}>
            {options.title}
          </AppText>
          <AppText variant="body" color="mutedText" align="center" style={styles.message}>
            {options.message}
          </AppText>
          {options.illustration && <View style={styles.illustration}>{options.illustration}</View>}
          <AppButton
            label={options.buttonLabel}
            onPress={() => onClose('button')}
            style={styles.button}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.surface,
    borderRadius: radii.xl,
    padding: spacing.xl,
    gap: spacing.md,
  },
  message: { marginTop: spacing.xs },
  illustration: { alignItems: 'center' },
  button: { alignSelf: 'stretch', marginTop: spacing.sm },
});
