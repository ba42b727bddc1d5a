/*
 * Draws a fixed page, without props or state, from the app's shared bar, text and button widgets.
 * Its one action is the Home button, which asks the router for the root path only when pressed.
 */
import { StyleSheet } from 'react-native';

import { AppBar } from '@/core/widgets/app_bar';
import { TextButton } from '@/core/widgets/app_button';
import { AppScreen } from '@/core/widgets/app_screen';
import { AppText } from '@/core/widgets/app_text';

import { appRouter } from './app_router';

/** Shown for a location that matches no route: what happened, in plain words, and the way home. */
export function NotFoundPage() {
  return (
    <AppScreen appBar={<AppBar title="Page Not Found" />} contentStyle={styles.body}>
      <AppText variant="bodyLarge" align="center">
        There is no page at this address.
      </AppText>
      <AppText variant="bodyMedium" align="center">
        The link may be old or mistyped. You can start again from the home screen.
      </AppText>
      <TextButton label="Home" onPress={() => appRouter.go('/')} />
    </AppScreen>
  );
}

/**
 * The gap spaces the two texts and the button, so none of them needs a margin of its own.
 */
const styles = StyleSheet.create({
  body: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
});
