import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { FilledButton } from './app_button';
import { AppText } from './app_text';

type Props = {
  /** What failed, in the screen's own words. */
  message: string;
  /**
   * Run by "Try Again": loads again what failed. Without it the view has no button, for a load
   * that is tried again on the screen's next visit only.
   */
  onRetry?: () => void;
  /** Further ways on, below "Try Again" (another screen to go to, say). */
  children?: ReactNode;
  /** Makes the text the screen's top heading, on a screen without an app bar. */
  heading?: boolean;
  testID?: string;
};

/**
 * The view of a load that failed for good: the screen's text, centred, with "Try Again" below
 * it when the load can be tried again from here. Every screen's failed load shows this one view.
 */
export function AppErrorView({
  message,
  onRetry,
  children,
  heading = false,
  testID = 'error-view',
}: Props) {
  return (
    <View style={styles.centre} testID={testID}>
      <AppText variant="bodyLarge" align="center" heading={heading ? 1 : undefined}>
        {message}
      </AppText>
      {(onRetry !== undefined || children !== undefined) && (
        <View style={styles.actions}>
          {onRetry !== undefined && (
            <FilledButton label="Try Again" onPress={onRetry} testID="error-view-retry" />
          )}
          {children}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  actions: { alignItems: 'center', gap: 12 },
});
