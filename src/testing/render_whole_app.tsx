import { Linking } from 'react-native';

import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';

import { AppNavigator } from '@/core/router/app_navigator';
import { isAppPath, isSignedInPath } from '@/core/router/app_routes';
import { getQueryClient } from '@/core/state/query_client';
import { MessageBarHost } from '@/core/widgets/message_bar';
import { UserModel } from '@/data/models/user_model';
import { users } from '@/data/testing/fixtures';
import { sessionKey } from '@/features/auth/application/auth_controller';
import { WidgetTestProviders } from '@/testing/test_providers';

export interface RenderOptions {
  /**
   * Who is signed in when the app opens on a signed-in screen with nothing in the session
   * state yet: by default Ada, as if she had signed in earlier in the run; 'check' leaves it
   * to the start-up check, as a reload would.
   */
  signedIn?: 'ada' | 'check';
}

/**
 * Renders the whole app as it runs (query cache, theme, router, message bar), opened at
 * `initialUrl` as a link or a reload would open it; null opens the initial route "/".
 */
export function renderWholeApp(initialUrl: string | null, options: RenderOptions = {}): void {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initialUrl);
  const path =
    initialUrl === null ? '/' : `/${initialUrl.replace(/^orvane:\/\//, '').split('?')[0]}`;
  const queryClient = getQueryClient();
  if (
    (options.signedIn ?? 'ada') === 'ada' &&
    isAppPath(path) &&
    isSignedInPath(path) &&
    queryClient.getQueryData(sessionKey) === undefined
  ) {
    queryClient.setQueryData(sessionKey, UserModel.fromJson(users.ada));
  }
  render(
    <QueryClientProvider client={queryClient}>
      <WidgetTestProviders>
        <AppNavigator />
        <MessageBarHost />
      </WidgetTestProviders>
    </QueryClientProvider>,
  );
}
