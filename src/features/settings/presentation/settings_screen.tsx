import { StyleSheet } from 'react-native';

import { appRouter } from '@/core/router/app_router';
import { AppFonts, fontOf } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/use_app_theme';
import {
  AppBar,
  AppBottomNav,
  AppIcons,
  AppListTile,
  AppScreen,
  AppText,
  useMounted,
} from '@/core/widgets';
import { authController } from '@/features/auth/application/auth_controller';
import { pushNotificationServiceProvider } from '@/features/notifications/application/push_notification_providers';
import { reportUncaughtError } from '@/core/services/report_uncaught_error';
import { installOffer, useInstallOfferAvailable } from '@/core/services/install_offer';
import { openAppSettingsPage } from '@/features/settings/application/app_settings_page';

/** The version the screen states; a fixed text, not read from the installed package. */
const appVersion = '1.0.0';

/** Notification permissions, the account (profile, sign-out) and what the app is. */
export function SettingsScreen() {
  const isMounted = useMounted();
  const canInstall = useInstallOfferAvailable();

  const _logOut = async () => {
    // The token goes while the session is still stored, so its removal is authorised.
    await pushNotificationServiceProvider().unregisterCurrentToken();
    await authController().logout();
    if (isMounted()) appRouter.go('/login');
  };

  return (
    <AppScreen
      appBar={<AppBar title="Settings" />}
      bottomBar={<AppBottomNav currentIndex={4} />}
      scrollable
      contentStyle={styles.list}
    >
      <_SectionHeader title="Notifications" />
      <AppListTile
        icon={AppIcons.notifications}
        title="Manage notification permissions"
        subtitle="Daily fortunes, weekly insights, and reminders"
        chevron
        onPress={() => void openAppSettingsPage()}
        testID="settings-notifications"
      />
      <_SectionHeader title="Account" />
      <AppListTile
        icon={AppIcons.personOutline}
        title="Edit Profile"
        chevron
        onPress={() => appRouter.push('/profile')}
      />
      <AppListTile
        icon={AppIcons.logout}
        title="Log Out"
        onPress={() => void _logOut().catch(reportUncaughtError)}
      />
      <_SectionHeader title="About" />
      <AppListTile
        icon={AppIcons.info}
        title="Orvane"
        subtitle="Traditional palmistry insights for reflection and entertainment. Not a substitute for medical, legal, or financial advice."
        testID="settings-about"
      />
      <AppListTile
        icon={AppIcons.tagOutlined}
        title="Version"
        subtitle={appVersion}
        testID="settings-version"
      />
      {canInstall && (
        <AppListTile
          icon={AppIcons.installApp}
          title="Install Orvane"
          onPress={() => void installOffer.install().catch(reportUncaughtError)}
        />
      )}
    </AppScreen>
  );
}

/**
 * A group's heading: its title in capitals, small, bold and in gold (the royal purple of the
 * primary colour is too dark to read small on the page).
 */
const _SectionHeader = function SectionHeader({ title }: { title: string }) {
  const theme = useAppTheme();
  return (
    <AppText
      variant="labelMedium"
      heading={2}
      color={theme.colors.secondary}
      style={[styles.sectionHeader, fontOf(AppFonts.manropeBold)]}
    >
      {title.toUpperCase()}
    </AppText>
  );
};

const styles = StyleSheet.create({
  list: { paddingBottom: 16 },
  sectionHeader: { paddingLeft: 16, paddingRight: 16, paddingTop: 20, paddingBottom: 4 },
});
