import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Dialog, Portal } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/use_app_theme';

import { TextButton } from './app_button';
import { AppText } from './app_text';

export type ConfirmDialogContent = {
  title: string;
  message: string;
  /** The first button; it answers false. */
  cancelLabel: string;
  /** The second button; it answers true. */
  confirmLabel: string;
};

type Props = ConfirmDialogContent & {
  visible: boolean;
  /** true for the confirm button, false for the cancel button. */
  onAnswer: (confirmed: boolean) => void;
  /** Closed without an answer: a tap outside it or the back control. */
  onDismiss: () => void;
};

/** A modal question with two text buttons. */
export function AppConfirmDialog({
  visible,
  title,
  message,
  cancelLabel,
  confirmLabel,
  onAnswer,
  onDismiss,
}: Props) {
  const theme = useAppTheme();
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        style={[styles.dialog, { backgroundColor: theme.surfaceContainers.surfaceContainerHigh }]}
        testID="app-confirm-dialog"
      >
        <Dialog.Title style={theme.textStyles.headlineSmall}>{title}</Dialog.Title>
        <Dialog.Content>
          <AppText variant="bodyMedium">{message}</AppText>
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton label={cancelLabel} onPress={() => onAnswer(false)} />
          <TextButton label={confirmLabel} onPress={() => onAnswer(true)} />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

type OpenDialog = ConfirmDialogContent & { resolve: (answer: boolean | null) => void };

/**
 * A confirmation to await: `const answer = await dialog.open({...})` gives true (confirm),
 * false (cancel) or null (dismissed). Render `dialog.element` once in the screen.
 */
export function useConfirmDialog(): {
  open: (content: ConfirmDialogContent) => Promise<boolean | null>;
  element: ReactNode;
} {
  const [shown, setShown] = useState<OpenDialog | null>(null);
  const current = useRef<OpenDialog | null>(null);

  useEffect(
    () => () => {
      current.current?.resolve(null);
      current.current = null;
    },
    [],
  );

  const close = useCallback((answer: boolean | null) => {
    const dialog = current.current;
    current.current = null;
    setShown(null);
    dialog?.resolve(answer);
  }, []);

  const open = useCallback(
    (content: ConfirmDialogContent) =>
      new Promise<boolean | null>((resolve) => {
        current.current?.resolve(null);
        const dialog = { ...content, resolve };
        current.current = dialog;
        setShown(dialog);
      }),
    [],
  );

  const element =
    shown === null ? null : (
      <AppConfirmDialog
        visible
        title={shown.title}
        message={shown.message}
        cancelLabel={shown.cancelLabel}
        confirmLabel={shown.confirmLabel}
        onAnswer={close}
        onDismiss={() => close(null)}
      />
    );
  return { open, element };
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 28 },
});
