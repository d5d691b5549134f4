/*
 * Draws the greeting, the total of complaints and the report button on a coloured panel, with the
 * heading for the cards below it. It only displays what it is given and passes the button's press
 * on.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';
import { AppButton } from '../../components/ui/AppButton';
import { AppText } from '../../components/ui/AppText';
import { colors, radii, spacing } from '../../theme';

export interface DashboardHeaderProps {
  /**
   * Goes into the greeting as it stands; an empty name leaves "Hello, " followed by the emoji.
   */
  firstName: string;
  /**
   * A bigint keeps every digit of a large count: 9007199254740993 as a plain number would be
   * rounded to 9007199254740992.
   */
  total: bigint;
  onReportCase: () => void;
}

/** The green panel at the top of the dashboard and the heading over the cards. */
export function DashboardHeader({ firstName, total, onReportCase }: DashboardHeaderProps) {
  // The caption and the number are grouped into one accessible element, so they are read together
  // as "Total Complaints: 2" and not as two separate texts. Label and visible number both come
  // from `toString`, without digit grouping, and have to stay alike.
  return (
    <View>
      <View style={styles.panel}>
        <AppText variant="headline" color="onPrimary" heading={1}>
          {`Hello, ${firstName} 👋🏾`}
        </AppText>
        <AppText variant="body" color="onPrimary" style={styles.motto}>
          Do not allow any evil go unreported
        </AppText>
        <View style={styles.rule} />
        <View style={styles.totalRow}>
          <View style={styles.iconCircle}>
            <Ionicons name="document-text-outline" size={22} color={colors.onPrimary} aria-hidden />
          </View>
          <View
            style={styles.totalText}
            accessible
            accessibilityLabel={`Total Complaints: ${total.toString()}`}
          >
            <AppText variant="caption" color="onPrimary" style={styles.totalLabel}>
              Total Complaints
            </AppText>
            <AppText variant="headline" color="onPrimary">
              {total.toString()}
            </AppText>
          </View>
          <AppButton
            label="Report a Case"
            variant="outlinedWhite"
            onPress={onReportCase}
            style={styles.report}
          />
        </View>
      </View>
      <AppText variant="subtitleBold" color="heading" style={styles.heading} heading={2}>
        Recent Complaints
      </AppText>
    </View>
  );
}

/**
 * `totalText` takes the width left between the icon and the button, which keeps the button at the
 * right edge whatever the number's length. The panel rounds only its bottom corners, as its top
 * meets what lies above.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.brandSurface,
    borderBottomLeftRadius: radii.xl,
    borderBottomRightRadius: radii.xl,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: spacing.xl,
  },
  motto: { opacity: 0.75, marginTop: spacing.xs },
  rule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.ruleOnBrand,
    marginVertical: spacing.lg,
  },
  totalRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  iconCircle: {
    width: 44,
    height: 44,
    borderRadius: radii.pill,
    backgroundColor: colors.tintOnBrand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  totalText: { flex: 1 },
  totalLabel: { opacity: 0.85 },
  report: { paddingHorizontal: spacing.lg },
  heading: {
    marginTop: spacing.xl,
    marginBottom: spacing.md,
    paddingHorizontal: spacing.lg,
  },
});
