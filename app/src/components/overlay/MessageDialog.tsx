import type { ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { colors, radii, spacing } from '../../theme';
import { AppButton } from '../ui/AppButton';
import { AppText } from '../ui/AppText';
import { Backdrop } from './Backdrop';
import { dialogName } from './dialog-name';
import type {
  ChoiceDialogOptions,
  ChoiceResult,
  DialogOptions,
  DialogResult,
} from './overlay-types';

export interface DialogFrameProps {
  title: string;
  message: string;
  detail?: string | undefined;
  illustration?: ReactNode;
  /** Full width under the message, above the buttons: a dialog's own fields. */
  body?: ReactNode;
  /**
   * A message dialog is read out whole as it opens (an alert); one that asks for input is not,
   * as its fields are reached one by one.
   */
  announce?: boolean;
  onDismiss: () => void;
  /** The dialog's own buttons, full width, one under the other. */
  children: ReactNode;
}

/**
 * The modal card every dialog shares; a tap outside, back or Escape dismisses it. On the web the
 * modal moves focus to its first control, keeps Tab inside and gives focus back as it closes.
 */
export function DialogFrame({
  title,
  message,
  detail,
  illustration,
  body,
  announce = true,
  onDismiss,
  children,
}: DialogFrameProps) {
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onDismiss}
      {...dialogName(title)}
    >
      <View style={styles.scrim}>
        <Backdrop onPress={onDismiss} label="Dismiss" />
        <View
          style={styles.card}
          {...(announce
            ? ({ accessibilityRole: 'alert', accessibilityLabel: title } as const)
            : {})}
        >
          {/* Scrolls when large text makes the card taller than the screen. */}
          <ScrollView contentContainerStyle={styles.content}>
            <AppText variant="title" align="center" heading={2}>
              {title}
            </AppText>
            <AppText variant="body" color="mutedText" align="center" style={styles.message}>
              {message}
            </AppText>
            {detail ? (
              <AppText variant="subtitleBold" color="text" align="center">
                {detail}
              </AppText>
            ) : null}
            {illustration && <View style={styles.illustration}>{illustration}</View>}
            {body}
            <View style={styles.buttons}>{children}</View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

export interface MessageDialogProps {
  options: DialogOptions;
  onClose: (result: DialogResult) => void;
}

/** A title, a message and one button. */
export function MessageDialog({ options, onClose }: MessageDialogProps) {
  return (
    <DialogFrame
      title={options.title}
      message={options.message}
      detail={options.detail}
      illustration={options.illustration}
      onDismiss={() => onClose('dismissed')}
    >
      <AppButton label={options.buttonLabel} onPress={() => onClose('button')} />
    </DialogFrame>
  );
}

export interface ChoiceDialogProps {
  options: ChoiceDialogOptions;
  onClose: (result: ChoiceResult) => void;
}

/** A title, a message and two answers. */
export function ChoiceDialog({ options, onClose }: ChoiceDialogProps) {
  return (
    <DialogFrame
      title={options.title}
      message={options.message}
      onDismiss={() => onClose('dismissed')}
    >
      <AppButton label={options.primaryLabel} onPress={() => onClose('primary')} />
      <AppButton
        label={options.secondaryLabel}
        variant="grey"
        onPress={() => onClose('secondary')}
      />
    </DialogFrame>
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
    maxHeight: '100%',
    backgroundColor: colors.surface,
    borderRadius: radii.xl,
    overflow: 'hidden',
  },
  content: { padding: spacing.xl, gap: spacing.md },
  message: { marginTop: spacing.xs },
  illustration: { alignItems: 'center' },
  buttons: { alignSelf: 'stretch', marginTop: spacing.sm, gap: spacing.sm },
});
