import type { RouteScreenProps } from './app_routes';
import { lazyScreen, type LazyScreen } from './lazy_screen';
import type { OffPath, OffPathScreens } from './off_path_screens_type';

/**
 * The screens off the first path (every screen but splash, onboarding, sign-in and the
 * dashboard, which load with the app), each in a chunk of its own that is fetched on the
 * screen's first visit, or ahead of it by `preloadOffPathScreens`.
 */
const lazyScreens: { [P in OffPath]: LazyScreen<RouteScreenProps[P]> } = {
  '/palm-scan': lazyScreen(() =>
    import('@/features/palm_scan/presentation/palm_scan_screen').then((m) => m.PalmScanScreen),
  ),
  '/analysis': lazyScreen(() =>
    import('@/features/analysis/presentation/analysis_screen').then((m) => m.AnalysisScreen),
  ),
  '/report': lazyScreen(() =>
    import('@/features/report/presentation/report_screen').then((m) => m.ReportScreen),
  ),
  '/daily-fortune': lazyScreen(() =>
    import('@/features/daily_fortune/presentation/daily_fortune_screen').then(
      (m) => m.DailyFortuneScreen,
    ),
  ),
  '/chat': lazyScreen(() =>
    import('@/features/chat/presentation/chat_screen').then((m) => m.ChatScreen),
  ),
  '/profile': lazyScreen(() =>
    import('@/features/profile/presentation/profile_screen').then((m) => m.ProfileScreen),
  ),
  '/settings': lazyScreen(() =>
    import('@/features/settings/presentation/settings_screen').then((m) => m.SettingsScreen),
  ),
  '/history': lazyScreen(() =>
    import('@/features/history/presentation/history_screen').then((m) => m.HistoryScreen),
  ),
};

export const offPathScreens = Object.fromEntries(
  Object.entries(lazyScreens).map(([path, { Screen }]) => [path, Screen]),
) as OffPathScreens;

/** Fetches every off-path screen's code, so that a first visit does not wait for it. */
export function preloadOffPathScreens(): void {
  for (const { preload } of Object.values(lazyScreens)) preload();
}
