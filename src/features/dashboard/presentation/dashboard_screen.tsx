/*
 * Reads the session through a hook, turns its data into the greeting text and sets that above a
 * column of buttons inside the shared screen frame. The app-bar icons and the buttons go through
 * one helper that makes a press handler for a typed path. The component keeps no state of its own.
 */
import { StyleSheet, View } from 'react-native';

import { appRouter } from '@/core/router/app_router';
import type { AppPath } from '@/core/router/app_routes';
import {
  AppBar,
  AppBottomNav,
  AppIcons,
  AppScreen,
  AppText,
  FilledButton,
  OutlinedButton,
} from '@/core/widgets';
import type { UserModel } from '@/data/models/user_model';
import { useSession } from '@/features/auth/application/auth_controller';

/** The signed-in user's home: a greeting and one button for each main feature. */
export function DashboardScreen() {
  const session = useSession();
  // Returns a handler instead of navigating: `open('/chat')` is evaluated on each render, and the
  // push happens only on a press.
  const open = (path: AppPath) => () => appRouter.push(path);

  return (
    <AppScreen
      appBar={
        <AppBar
          title="Orvane"
          actions={[
            { icon: AppIcons.personOutline, tooltip: 'Profile', onPress: open('/profile') },
            { icon: AppIcons.settingsOutlined, tooltip: 'Settings', onPress: open('/settings') },
          ]}
        />
      }
      bottomBar={<AppBottomNav />}
      scrollable
      contentStyle={styles.body}
    >
      <View style={styles.column}>
        <AppText
          variant="headlineSmall"
          align="center"
          heading={2}
          style={styles.greeting}
          testID="dashboard-greeting"
        >
          {_greeting(session.data)}
        </AppText>
        <FilledButton label="Scan My Palm" fullWidth onPress={open('/palm-scan')} />
        <OutlinedButton label="Today's Fortune" fullWidth onPress={open('/daily-fortune')} />
        <OutlinedButton label="Ask Orvane" fullWidth onPress={open('/chat')} />
        <OutlinedButton label="Scan History" fullWidth onPress={open('/history')} />
      </View>
    </AppScreen>
  );
}

/** "Welcome, " and the name exactly as stored (even an empty one), or "Welcome" for nobody. */
function _greeting(user: UserModel | null | undefined): string {
  // Tests the user and not the name, so a stored empty name still gives "Welcome, ".
  return user === null || user === undefined ? 'Welcome' : `Welcome, ${user.fullName}`;
}

/**
 * The greeting's margin adds to the column's gap: 16 + 16 = 32 above the first button, 16 between
 * buttons.
 */
const styles = StyleSheet.create({
  body: { justifyContent: 'center', padding: 24 },
  column: { gap: 16 },
  greeting: { marginBottom: 16 },
});
