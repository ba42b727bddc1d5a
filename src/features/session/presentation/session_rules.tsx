import { useEffect, useState } from 'react';

import { hashKey } from '@tanstack/react-query';

import { SESSION_ENDED_MESSAGE } from '@/core/network/session_rejection';
import { appRouter, navigationRef } from '@/core/router/app_router';
import { isSignedInPath } from '@/core/router/app_routes';
import { getQueryClient } from '@/core/state/query_client';
import { showMessage, showMessageOnNextScreen } from '@/core/widgets';
import type { UserModel } from '@/data/models/user_model';
import { authController, sessionKey } from '@/features/auth/application/auth_controller';
import { followSessionsForPush } from '@/features/notifications/application/push_notification_providers';
import { useForegroundMessageBar } from '@/features/notifications/presentation/use_foreground_message_bar';
import { endReportPdfSession } from '@/features/report/application/report_pdf_session';

const sessionHash = hashKey(sessionKey);

/**
 * The app's rules for sessions, at the root:
 * - whenever the session state turns signed out, for any reason, the app goes to "/login",
 *   replacing the whole stack, wherever the user is; a signed-in screen shown without a session
 *   (Back after a sign-out, a typed address) goes there too once the start-up check has decided;
 * - a session that the backend ended says so once in the message bar;
 * - what the account left on the device (shared PDFs) goes with the session;
 * - every session registers the device for push, and push messages in the foreground show on
 *   every signed-in screen.
 */
export function SessionRules() {
  // Push messages are listened for from the first session of the run on, not before.
  const [hadSession, setHadSession] = useState(() => authController().currentUser() !== null);
  useForegroundMessageBar(_showsPushMessages, hadSession);

  useEffect(() => {
    followSessionsForPush();
    const queryClient = getQueryClient();
    const session = authController();
    const offStarted = session.onSessionStarted(() => setHadSession(true));
    let hadUser = session.currentUser() !== null;

    const follow = () => {
      if (!navigationRef.isReady()) return;
      const state = queryClient.getQueryState<UserModel | null>(sessionKey);
      if (state === undefined || state.status === 'pending') return;
      const user = state.status === 'success' ? state.data : null;
      if (user !== null && user !== undefined) {
        hadUser = true;
        return;
      }
      const endedHere = hadUser;
      hadUser = false;
      const path = appRouter.currentPath();
      if (path === '/login') return;
      if (endedHere || (path !== null && isSignedInPath(path))) appRouter.go('/login');
    };

    // The cache tells of a change of the session while a screen may be rendering (a new
    // observer of the session reads it): the rule navigates just after, never during a render.
    let followPending = false;
    let stopped = false;
    const followSoon = () => {
      if (followPending) return;
      followPending = true;
      void Promise.resolve().then(() => {
        followPending = false;
        if (!stopped) follow();
      });
    };
    const offCache = queryClient.getQueryCache().subscribe((event) => {
      if (event.query.queryHash === sessionHash) followSoon();
    });
    const offNavigation = navigationRef.addListener('state', follow);
    const offEnded = session.onSessionEnded((reason) => {
      // Said on the sign-in screen, which the rule above is about to bring to the front.
      if (reason === 'rejected') {
        if (appRouter.currentPath() === '/login') showMessage(SESSION_ENDED_MESSAGE);
        else showMessageOnNextScreen(SESSION_ENDED_MESSAGE);
      }
      endReportPdfSession();
    });
    follow();
    return () => {
      stopped = true;
      offStarted();
      offCache();
      offNavigation();
      offEnded();
    };
  }, []);

  return null;
}

/** Push messages show on the screens of a signed-in user, never on the sign-in screens. */
function _showsPushMessages(): boolean {
  const path = appRouter.currentPath();
  return path !== null && isSignedInPath(path) && authController().currentUser() !== null;
}
