import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { colors, radii } from '../../theme';
import { dialogName } from './dialog-name';

/** Modal spinner; neither a tap outside nor the back action closes it. */
export function BusyDialog({ visible }: { visible: boolean }) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={ignore}
      {...dialogName('Loading')}
    >
      <View style={styles.scrim}>
        <View style={styles.box} role="progressbar" aria-label="Loading" aria-busy>
          {/* One named indicator: the spinner's own would be a second, unnamed one. */}
          <ActivityIndicator size="large" color={colors.primary} aria-hidden />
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
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
