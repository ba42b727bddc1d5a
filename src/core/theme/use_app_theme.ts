import { useTheme } from 'react-native-paper';

import type { AppThemeData } from './app_theme';

/** The theme installed by `AppThemeProvider`. */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}
