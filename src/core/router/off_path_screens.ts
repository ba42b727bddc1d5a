import { AnalysisScreen } from '@/features/analysis/presentation/analysis_screen';
import { ChatScreen } from '@/features/chat/presentation/chat_screen';
import { DailyFortuneScreen } from '@/features/daily_fortune/presentation/daily_fortune_screen';
import { HistoryScreen } from '@/features/history/presentation/history_screen';
import { PalmScanScreen } from '@/features/palm_scan/presentation/palm_scan_screen';
import { ProfileScreen } from '@/features/profile/presentation/profile_screen';
import { ReportScreen } from '@/features/report/presentation/report_screen';
import { SettingsScreen } from '@/features/settings/presentation/settings_screen';

import type { OffPathScreens } from './off_path_screens_type';

/**
 * The screens off the first path: every screen but splash, onboarding, sign-in and the
 * dashboard, which the first path runs through. On Android the whole app is one bundle on the
 * device, so they are simply imported; the web build fetches each on its first visit
 * (off_path_screens.web.ts).
 */
export const offPathScreens: OffPathScreens = {
  '/palm-scan': PalmScanScreen,
  '/analysis': AnalysisScreen,
  '/report': ReportScreen,
  '/daily-fortune': DailyFortuneScreen,
  '/chat': ChatScreen,
  '/profile': ProfileScreen,
  '/settings': SettingsScreen,
  '/history': HistoryScreen,
};

/** Nothing to fetch ahead: every screen is in the bundle. */
export function preloadOffPathScreens(): void {}
