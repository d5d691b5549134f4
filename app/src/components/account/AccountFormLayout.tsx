import type { ReactNode } from 'react';
import {
  Image,
  type ImageSourcePropType,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, spacing } from '../../theme';
import { AppText } from '../ui/AppText';
import { TopBar } from '../ui/TopBar';

export interface AccountFormLayoutProps {
  onBack: () => void;
  /** End of the top bar; the logo when omitted. */
  topBarRight?: ReactNode;
  /** Drawn behind the body, scaled to cover it; the content scrolls over it. */
  backgroundImage?: ImageSourcePropType;
  /** The screen's heading and the line under it, above the fields. */
  heading: string;
  intro: string;
  children: ReactNode;
}

/**
 * Top bar over a scrolling form. Android resizes the window for the keyboard, so only iOS needs
 * the padding behaviour; the scroll view then keeps the focused field in sight.
 */
export function AccountFormLayout({
  onBack,
  topBarRight,
  backgroundImage,
  heading,
  intro,
  children,
}: AccountFormLayoutProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <TopBar onBack={onBack} right={topBarRight} />
      <View style={styles.body}>
        {backgroundImage !== undefined && (
          <Image
            source={backgroundImage}
            resizeMode="cover"
            style={styles.background}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
        )}
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView
            style={styles.fill}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[
              styles.content,
              {
                paddingBottom: insets.bottom + spacing.xxl,
                paddingLeft: insets.left + spacing.xl,
                paddingRight: insets.right + spacing.xl,
              },
            ]}
          >
            <View style={styles.column}>
              <View style={styles.intro}>
                <AppText variant="headline" heading={1}>
                  {heading}
                </AppText>
                <AppText variant="body" color="mutedText">
                  {intro}
                </AppText>
              </View>
              {children}
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1, overflow: 'hidden' },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingTop: spacing.xxl },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: spacing.lg },
  intro: { gap: spacing.xs, marginBottom: spacing.md },
});
