import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/use_app_theme';

import { TextButton } from './app_button';
import { AppModal } from './app_modal';
import { AppText } from './app_text';
import { webAria } from './web_aria';

export type ConfirmDialogContent = {
  title: string;
  message: string;
  /** The first button; it answers false. */
  cancelLabel: string;
  /** The second button; it answers true. */
  confirmLabel: string;
  /** The confirm button does something that cannot be undone: it is drawn in the error colour. */
  destructive?: boolean;
};

type Props = ConfirmDialogContent & {
  visible: boolean;
  /** true for the confirm button, false for the cancel button. */
  onAnswer: (confirmed: boolean) => void;
  /** Closed without an answer: a tap outside it, the back control or Escape (web). */
  onDismiss: () => void;
};

/**
 * A modal question with two text buttons: a dialog named by its title and described by its
 * message, which opens with the focus on its first button (the cheaper answer) and keeps the
 * focus inside until it closes.
 */
export function AppConfirmDialog({
  visible,
  title,
  message,
  cancelLabel,
  confirmLabel,
  destructive = false,
  onAnswer,
  onDismiss,
}: Props) {
  const theme = useAppTheme();
  const messageId = `dialog-message-${useId()}`;

  // TalkBack names a window by its title: the dialog says its question as it opens.
  const pause = /[.?!:]$/.test(title) ? ' ' : '. ';

  return (
    <AppModal
      visible={visible}
      label={title}
      announcement={`${title}${pause}${message}`}
      describedBy={messageId}
      onDismiss={onDismiss}
      scrimColor={theme.colors.backdrop}
      scrimTestID="app-confirm-dialog-scrim"
      style={styles.root}
    >
      <View
        style={[styles.dialog, { backgroundColor: theme.surfaceContainers.surfaceContainerHigh }]}
        testID="app-confirm-dialog"
      >
        <AppText variant="headlineSmall" heading={2}>
          {title}
        </AppText>
        <AppText variant="bodyMedium" {...webAria({ id: messageId })}>
          {message}
        </AppText>
        <View style={styles.actions}>
          <TextButton label={cancelLabel} onPress={() => onAnswer(false)} />
          <TextButton
            label={confirmLabel}
            color={destructive ? theme.colors.error : undefined}
            onPress={() => onAnswer(true)}
            testID="app-confirm-dialog-confirm"
          />
        </View>
      </View>
    </AppModal>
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
        destructive={shown.destructive}
        onAnswer={close}
        onDismiss={() => close(null)}
      />
    );
  return { open, element };
}

const styles = StyleSheet.create({
  // Narrow margins, so that a title in large text keeps its words whole on a small screen.
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 12 },
  // As wide as the window allows up to its limit, and centred on a wider one.
  dialog: {
    width: '100%',
    maxWidth: 560,
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 20,
    paddingBottom: 16,
    gap: 16,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
});
