import { Linking } from 'react-native';

import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';

import { AppNavigator } from '@/core/router/app_navigator';
import { getQueryClient } from '@/core/state/query_client';
import { MessageBarHost } from '@/core/widgets/message_bar';
import { WidgetTestProviders } from '@/core/widgets/test_providers';

/**
 * Renders the whole app as it runs (query cache, theme, router, message bar), opened at
 * `initialUrl` as a link or a reload would open it; null opens the initial route "/".
 */
export function renderWholeApp(initialUrl: string | null): void {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initialUrl);
  render(
    <QueryClientProvider client={getQueryClient()}>
      <WidgetTestProviders>
        <AppNavigator />
        <MessageBarHost />
      </WidgetTestProviders>
    </QueryClientProvider>,
  );
}
