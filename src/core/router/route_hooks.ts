import { useContext, useEffect, useState } from 'react';

import { NavigationContext } from '@react-navigation/native';

import { appRouter } from './app_router';

/**
 * Whether the screen this is called from has a screen beneath it to go back to. Outside a
 * route (a widget shown on its own) it asks the router about the screen in front.
 */
export function useCanGoBack(): boolean {
  const navigation = useContext(NavigationContext);
  const [canGoBack, setCanGoBack] = useState(() =>
    navigation ? navigation.canGoBack() : appRouter.canGoBack(),
  );
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('state', () => setCanGoBack(navigation.canGoBack()));
  }, [navigation]);
  return canGoBack;
}

/** Whether the screen this is called from is the one in front; true outside a route. */
export function useIsRouteFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}
