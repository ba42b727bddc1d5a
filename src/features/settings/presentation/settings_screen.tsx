/*
 * Lays out the settings as three headed groups of tiles whose presses hand the work on: to a
 * route, the app settings page, the data export, the sign-out hook or the install offer. The
 * export reaches the screen by two paths. The shared progress query drives its tile's subtitle and
 * busy state, while the screen's own action reports the outcome of a run started here as a
 * message. Account deletion is not carried out here: its tile opens the profile route with a flag.
 */
import { StyleSheet } from 'react-native';

import { useQuery } from '@tanstack/react-query';

import { appRouter } from '@/core/router/app_router';
import { installOffer, useInstallOfferAvailable } from '@/core/services/install_offer';
import { reportUncaughtError } from '@/core/services/report_uncaught_error';
import { useScreenAction } from '@/core/state/use_screen_action';
import { AppFonts, fontOf } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/use_app_theme';
import {
  AppBar,
  AppBottomNav,
  AppIcons,
  AppListTile,
  AppScreen,
  AppText,
  showMessage,
} from '@/core/widgets';
import {
  dataExportControllerProvider,
  dataExportProgressProvider,
  dataExportProgressText,
  DataExportFailure,
} from '@/features/data_export/application/data_export_controller';
import { useSignOut } from '@/features/notifications/application/sign_out';
import { handOffMessage } from '@/features/report/application/file_hand_off';
import { openAppSettingsPage } from '@/features/settings/application/app_settings_page';

/** The version the screen states; a fixed text, not read from the installed package. */
const appVersion = '1.0.0';

/**
 * Notification permissions, the account (profile, the user's data, sign-out, deletion) and what
 * the app is.
 */
export function SettingsScreen() {
  // Busy while the export runs, also one started before the screen was built.
  const exportProgress = useQuery(dataExportProgressProvider()).data ?? null;
  // Read on every render, since a hook may not sit behind a condition; the flag only decides
  // whether the install tile closes the list.
  const canInstall = useInstallOfferAvailable();
  // The provider is called inside `run`, so the controller is looked up at each start and not
  // while rendering.
  const dataExport = useScreenAction({ run: () => dataExportControllerProvider().run() });

  // Starts the export and turns its outcome into at most one message. Progress does not pass
  // through here; the tile takes it from the query above.
  const _downloadMyData = () => {
    dataExport.start(undefined, {
      onSuccess: (handOff) => {
        const confirmation = handOffMessage(handOff);
        // Null means the hand-off needs no word from the app, so the screen stays silent.
        if (confirmation !== null) showMessage(confirmation);
      },
      // A `DataExportFailure` carries wording meant for the user. Any other error gets the general
      // text, which keeps its raw message off the screen.
      onError: (error) =>
        showMessage(
          error instanceof DataExportFailure
            ? error.message
            : 'Could not download your data. Please try again.',
        ),
    });
  };

  // Busy until the session has ended; the root then goes to "/login", shown or not.
  const signOut = useSignOut();

  // The export tile takes null progress as idle: no subtitle, not busy. A failed install is passed
  // to the error reporter, so it does not end as an unhandled rejection.
  return (
    <AppScreen
      appBar={<AppBar title="Settings" />}
      bottomBar={<AppBottomNav />}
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
        icon={AppIcons.download}
        title="Download my data"
        subtitle={exportProgress === null ? undefined : dataExportProgressText(exportProgress)}
        busy={exportProgress !== null}
        onPress={_downloadMyData}
        testID="settings-download-data"
      />
      <AppListTile
        icon={AppIcons.deleteOutline}
        title="Delete account"
        chevron
        onPress={() => appRouter.push('/profile', { confirmDeleteAccount: true })}
        testID="settings-delete-account"
      />
      <AppListTile
        icon={AppIcons.logout}
        title="Log Out"
        onPress={signOut.signOut}
        busy={signOut.busy}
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
  // The capitals are put into the text itself, so "Account" is rendered as "ACCOUNT". `fontOf`
  // comes last in the style array, so its values win over equal keys before it.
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

/**
 * A heading has 20 above it and 4 below, which ties it to the rows that follow.
 */
const styles = StyleSheet.create({
  list: { paddingBottom: 16 },
  sectionHeader: { paddingLeft: 16, paddingRight: 16, paddingTop: 20, paddingBottom: 4 },
});
