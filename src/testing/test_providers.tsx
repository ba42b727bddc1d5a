import type { ReactElement, ReactNode } from 'react';

import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppThemeProvider } from '@/core/theme/theme_provider';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** The providers the widgets need, for component tests. */
export function WidgetTestProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <AppThemeProvider>{children}</AppThemeProvider>
    </SafeAreaProvider>
  );
}

/** Renders `ui` inside the app's theme and safe-area providers. */
export function renderWithTheme(ui: ReactElement) {
  return render(ui, { wrapper: WidgetTestProviders });
}
