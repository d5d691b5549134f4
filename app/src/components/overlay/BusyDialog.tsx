import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { colors, radii } from '../../theme';

/** Modal spinner; neither a tap outside nor the back action closes it. */
export function BusyDialog({ visible }: { visible: boolean }) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={ignore}
    >
      <View style={styles.scrim}>
        <View
          style={styles.box}
          accessibilityRole="progressbar"
          accessibilityLabel="Loading"
          accessibilityState={{ busy: true }}
        >
          <ActivityIndicator size="large" color={colors.brandGreen} />
        </View>
      </View>
    </Modal>
  );
}

function ignore() {}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 88,
    height: 88,
    borderRadius: radii.lg,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
