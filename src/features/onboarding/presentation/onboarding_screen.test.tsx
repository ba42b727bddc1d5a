/*
 * Renders the app at the onboarding path, then checks what the screen shows and where its button
 * leads. The harness is set up at the top level, ahead of the tests that render through it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { appRouter } from '@/core/router/app_router';
import { renderApp, setUpAppHarness } from '@/testing/app_harness';
import { settle } from '@/testing/interactions';

setUpAppHarness();

describe('OnboardingScreen', () => {
  it('introduces the service', async () => {
    await renderApp('/onboarding');

    expect(screen.getByRole('image', { name: 'Orvane' })).toBeOnTheScreen();
    expect(
      screen.getByRole('heading', { name: 'Discover what your palms reveal' }),
    ).toBeOnTheScreen();
    expect(screen.getAllByRole('heading')).toHaveLength(1);
    expect(
      screen.getByText(
        'AI-guided traditional palmistry readings for personality, career, relationships, and ' +
          'life path \u2014 for reflection and entertainment, not certainty.',
      ),
    ).toBeOnTheScreen();
  });

  it('"Get Started" replaces it with the sign-in screen', async () => {
    await renderApp('/onboarding');

    fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    await settle();

    expect(appRouter.currentPath()).toBe('/login');
    // Having nothing to go back to is what proves the replacement: a push would also end at
    // /login, but with onboarding still beneath it.
    expect(appRouter.canGoBack()).toBe(false);
    expect(screen.getByText('Welcome to Orvane')).toBeOnTheScreen();
  });
});
