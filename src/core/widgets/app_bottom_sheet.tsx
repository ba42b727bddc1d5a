import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/use_app_theme';

import { AppIcon, type AppIconName } from './app_icon';
import { AppModal } from './app_modal';

export type BottomSheetAction<T> = { value: T; icon: AppIconName; label: string };

type Props<T> = {
  visible: boolean;
  /** The sheet's accessible name: what its actions are for. */
  label: string;
  actions: readonly BottomSheetAction<T>[];
  /** Called with the chosen action's value. */
  onSelect: (value: T) => void;
  /** Called when the sheet is closed without a choice (scrim tap, back control). */
  onDismiss: () => void;
};

/**
 * A modal sheet from the bottom of the screen holding a list of actions: a dialog named by
 * `label`, which opens with the focus on its first action and closes without a choice on a tap
 * outside it, the back control or Escape (web).
 */
export function AppBottomSheet<T>({ visible, label, actions, onSelect, onDismiss }: Props<T>) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const sheet = theme.components.bottomSheet;

  // TalkBack names a window by its title; the sheet has none to show, so it says its name.
  return (
    <AppModal
      visible={visible}
      label={label}
      onDismiss={onDismiss}
      scrimColor={sheet.scrim}
      scrimTestID="app-bottom-sheet-scrim"
      style={styles.root}
    >
      <View
        testID="app-bottom-sheet"
        style={[
          styles.sheet,
          { backgroundColor: sheet.background, paddingBottom: insets.bottom + 8 },
        ]}
      >
        <View style={[styles.handle, { backgroundColor: theme.colors.outline }]} />
        {actions.map((action) => (
          <Pressable
            key={action.label}
            role="button"
            aria-label={action.label}
            onPress={() => onSelect(action.value)}
            android_ripple={{ color: theme.components.pressedOverlay }}
            style={({ pressed }) => [
              styles.row,
              pressed &&
                Platform.OS !== 'android' && { backgroundColor: theme.components.pressedOverlay },
            ]}
          >
            <AppIcon name={action.icon} color={sheet.foreground} />
            <Text style={[sheet.textStyle, styles.rowText]}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </AppModal>
  );
}

type OpenSheet<T> = {
  actions: readonly BottomSheetAction<T>[];
  label: string;
  resolve: (value: T | null) => void;
};

/** The name of a sheet opened without one. */
const defaultSheetLabel = 'Options';

/**
 * An action sheet to await: `const choice = await sheet.open(actions, 'Photo source')` gives
 * the chosen value, or null when the sheet was dismissed. The label names the sheet for screen
 * readers. Render `sheet.element` once in the screen.
 */
export function useAppBottomSheet<T>(): {
  open: (actions: readonly BottomSheetAction<T>[], label?: string) => Promise<T | null>;
  element: ReactNode;
} {
  const [openSheet, setOpenSheet] = useState<OpenSheet<T> | null>(null);
  const current = useRef<OpenSheet<T> | null>(null);

  useEffect(
    () => () => {
      current.current?.resolve(null);
      current.current = null;
    },
    [],
  );

  const close = useCallback((value: T | null) => {
    const sheet = current.current;
    current.current = null;
    setOpenSheet(null);
    sheet?.resolve(value);
  }, []);

  const open = useCallback(
    (actions: readonly BottomSheetAction<T>[], label: string = defaultSheetLabel) =>
      new Promise<T | null>((resolve) => {
        // A sheet opened over another one settles the first as dismissed.
        current.current?.resolve(null);
        const sheet = { actions, label, resolve };
        current.current = sheet;
        setOpenSheet(sheet);
      }),
    [],
  );

  const element = (
    <AppBottomSheet<T>
      visible={openSheet !== null}
      label={openSheet?.label ?? defaultSheetLabel}
      actions={openSheet?.actions ?? []}
      onSelect={(value) => close(value)}
      onDismiss={() => close(null)}
    />
  );
  return { open, element };
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    marginBottom: 8,
    opacity: 0.6,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 56,
    paddingHorizontal: 24,
    paddingVertical: 8,
  },
  rowText: { flexShrink: 1 },
});
