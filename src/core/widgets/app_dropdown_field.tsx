import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Menu } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/use_app_theme';

import { AppIcons } from './app_icon';
import { AppPickerField } from './app_picker_field';

export type DropdownOption<T extends string> = { value: T; label: string };

type Props<T extends string> = {
  label: string;
  options: readonly DropdownOption<T>[];
  /** The selected value; null, or a value that is none of the options, shows nothing. */
  value: T | null;
  /** Called with the chosen option's value. */
  onSelect: (value: T) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A field that opens a menu of options under itself and shows the chosen one. */
export function AppDropdownField<T extends string>({
  label,
  options,
  value,
  onSelect,
  style,
  testID,
}: Props<T>) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const selected = options.find((option) => option.value === value) ?? null;

  const field = (
    <AppPickerField
      label={label}
      value={selected?.label ?? null}
      trailingIcon={AppIcons.arrowDropDown}
      expanded={open}
      onPress={() => setOpen(true)}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID={testID}
    />
  );

  // The menu is mounted only while open: one that is closed and opened again at once can miss
  // its opening while its closing animation is still running.
  return (
    <View style={style}>
      {open ? (
        <Menu
          visible
          onDismiss={() => setOpen(false)}
          anchorPosition="bottom"
          anchor={field}
          contentStyle={[
            styles.menu,
            { backgroundColor: theme.surfaceContainers.surfaceContainer, width },
          ]}
        >
          {options.map((option) => {
            const isSelected = option.value === selected?.value;
            return (
              <Menu.Item
                key={option.value}
                title={option.label}
                accessibilityState={{ selected: isSelected }}
                onPress={() => {
                  setOpen(false);
                  onSelect(option.value);
                }}
                style={[
                  styles.item,
                  isSelected && { backgroundColor: theme.components.pressedOverlay },
                ]}
                contentStyle={styles.itemContent}
                titleStyle={theme.textStyles.bodyLarge}
                testID={`${testID ?? 'dropdown'}-option-${option.value}`}
              />
            );
          })}
        </Menu>
      ) : (
        field
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { borderRadius: 12 },
  item: { maxWidth: '100%' },
  itemContent: { maxWidth: '100%' },
});
