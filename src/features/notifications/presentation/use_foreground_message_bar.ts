import { useEffect } from 'react';

import { showMessage } from '@/core/widgets/message_bar';
import { foregroundMessageText } from '@/features/notifications/application/foreground_message_text';
import { foregroundMessageProvider } from '@/features/notifications/application/push_notification_providers';

/**
 * Shows each push message that arrives in the foreground, while the caller is mounted, `active`
 * and `shows()` says so, in the transient message bar as "title: body"; a data-only message
 * shows nothing. The stream is first listened to once `active`; one listener while it stays so
 * (a rebuild adds none), and the latest message from before is not shown again.
 */
export function useForegroundMessageBar(shows: () => boolean, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    return foregroundMessageProvider().listen((message) => {
      const text = foregroundMessageText(message);
      if (text !== null && shows()) showMessage(text);
    });
  }, [shows, active]);
}
