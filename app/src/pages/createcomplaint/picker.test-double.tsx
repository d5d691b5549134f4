import type { ReactElement } from 'react';
import { View } from 'react-native';

// A plain stand-in for the platform drop-down: its value and item labels as host props.
interface ItemProps {
  label: string;
  value: string;
}

function Item(_props: ItemProps) {
  return null;
}

interface PickerProps {
  accessibilityLabel: string;
  selectedValue: string;
  onValueChange: (value: string, index: number) => void;
  children: ReactElement<ItemProps>[];
}

function PickerDouble({ accessibilityLabel, selectedValue, onValueChange, children }: PickerProps) {
  return (
    <View
      accessibilityRole="combobox"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ text: selectedValue }}
      // @ts-expect-error a test-only host prop listing the items offered
      items={children.map((child) => child.props.label)}
      onValueChange={onValueChange}
    />
  );
}

export const Picker = Object.assign(PickerDouble, { Item });
