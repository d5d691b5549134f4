import Ionicons from '@expo/vector-icons/Ionicons';
import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { Platform, StyleSheet, type TextStyle, View } from 'react-native';
import { AppText } from '../../components/ui/AppText';
import {
  colors,
  focusRingWidth,
  inputType,
  radii,
  scaledType,
  spacing,
  useFontScale,
} from '../../theme';
import { GENDER_ITEMS } from './complaint-form';

export interface GenderDropDownProps {
  caption: string;
  value: string;
  onChange: (gender: string) => void;
}

/** Caption above a grey rounded box holding the three gender items. */
export function GenderDropDown({ caption, value, onChange }: GenderDropDownProps) {
  const [focused, setFocused] = useState(false);
  const scale = useFontScale();
  return (
    <View style={styles.container}>
      <AppText variant="label" color="text">
        {caption}
      </AppText>
      <View style={[styles.box, focused && styles.focused]}>
        <Picker
          accessibilityLabel={caption}
          selectedValue={value}
          onValueChange={(item) => onChange(String(item))}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          mode="dropdown"
          // The platform's small arrow gives way to the larger one drawn below.
          dropdownIconColor="transparent"
          style={[styles.picker, scaledType(inputType.value, scale), webSelectReset]}
          itemStyle={styles.item}
        >
          {GENDER_ITEMS.map((item) => (
            <Picker.Item key={item} label={item} value={item} style={styles.item} />
          ))}
        </Picker>
        <View style={styles.arrow} pointerEvents="none">
          <Ionicons name="chevron-down" size={26} color={colors.text} aria-hidden />
        </View>
      </View>
    </View>
  );
}

// On the web the picker is a <select>, whose own small arrow would sit beside the large one.
// The property is CSS only, so React Native's style types do not know it.
const webSelectReset =
  Platform.OS === 'web'
    ? ({ appearance: 'none', outlineStyle: 'solid', outlineWidth: 0 } as TextStyle)
    : null;

const styles = StyleSheet.create({
  container: { gap: spacing.xs },
  box: {
    minHeight: 52,
    justifyContent: 'center',
    backgroundColor: colors.surfaceMuted,
    borderRadius: radii.md,
    borderWidth: focusRingWidth,
    borderColor: 'transparent',
    overflow: 'hidden',
  },
  focused: { borderColor: colors.focusRing },
  picker: {
    minHeight: 52,
    // The native spinner pads its text itself; the web's select does not.
    paddingLeft: Platform.OS === 'web' ? spacing.lg : spacing.sm,
    paddingRight: spacing.xxxl,
    backgroundColor: 'transparent',
    borderWidth: 0,
    color: colors.text,
  },
  item: {
    backgroundColor: colors.surfaceMuted,
    color: colors.text,
    ...inputType.value,
  },
  arrow: {
    position: 'absolute',
    right: spacing.md,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
});
