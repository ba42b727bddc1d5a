import { useState, type ReactNode } from 'react';

import { PaperProvider } from 'react-native-paper';

import { AppTheme } from './app_theme';

type Props = { children: ReactNode };

/** Installs the app's one dark theme, whatever the system's appearance setting. */
export function AppThemeProvider({ children }: Props) {
  const [theme] = useState(() => AppTheme.dark);
  return <PaperProvider theme={theme}>{children}</PaperProvider>;
}
