import { Pressable, StyleSheet, View } from 'react-native';
import { minTouchTarget } from '../../theme';
import { AppText } from '../ui/AppText';

export interface AccountLinkProps {
  /** Plain text before the link, with its trailing space. */
  lead: string;
  link: string;
  onPress: () => void;
}

/** A line of text ending in a bold green link, tall enough to tap comfortably. */
export function AccountLink({ lead, link, onPress }: AccountLinkProps) {
  return (
    <View style={styles.row}>
      <AppText variant="body" color="mutedText">
        {lead}
      </AppText>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={link}
        onPress={onPress}
        hitSlop={{ top: 4, bottom: 4, left: 8, right: 8 }}
        style={styles.link}
      >
        <AppText variant="bodyBold" color="primary">
          {link}
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' },
  link: { minHeight: minTouchTarget, justifyContent: 'center' },
});
