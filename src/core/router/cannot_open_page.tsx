import { StyleSheet } from 'react-native';

import { AppBar } from '@/core/widgets/app_bar';
import { TextButton } from '@/core/widgets/app_button';
import { AppScreen } from '@/core/widgets/app_screen';
import { AppText } from '@/core/widgets/app_text';

import { appRouter } from './app_router';

/**
 * Why a screen could not be shown: what it needs was not given, its code did not arrive, or it
 * failed while it was drawn.
 */
type CannotOpenCause = 'arguments' | 'code' | 'fault';

const explanations: Record<CannotOpenCause, string> = {
  arguments: 'Something this screen needs is missing, so it cannot be shown.',
  code: 'This screen could not be loaded. Check your connection, then open it again.',
  fault: 'Something went wrong on this screen, so it cannot be shown.',
};

/**
 * Shown instead of a screen that cannot be shown, in plain words, with the way to the home
 * screen. What exactly was wrong is for the developer, not the user.
 */
export function CannotOpenPage({ cause = 'arguments' }: { cause?: CannotOpenCause }) {
  return (
    <AppScreen appBar={<AppBar title="Cannot Open Screen" />} contentStyle={styles.body}>
      <AppText variant="bodyLarge" align="center">
        {explanations[cause]}
      </AppText>
      <AppText variant="bodyMedium" align="center">
        You can start again from the home screen.
      </AppText>
      <TextButton label="Home" onPress={() => appRouter.go('/')} />
    </AppScreen>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
});
