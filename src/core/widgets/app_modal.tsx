import { useEffect, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Modal,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Portal } from 'react-native-paper';

import { hiddenFromAccessibility } from './hidden_from_accessibility';
import { webAria } from './web_aria';

type Props = {
  visible: boolean;
  /** The window's accessible name on the web. */
  label: string;
  /** What TalkBack says as the window opens (it names a window by its title); `label` by default. */
  announcement?: string;
  /** The DOM id of the text that describes the window (web). */
  describedBy?: string;
  /** Closed without an answer: a tap on the scrim, the back control or Escape (web). */
  onDismiss: () => void;
  scrimColor: string;
  scrimTestID: string;
  animationType?: 'fade' | 'slide' | 'none';
  /** The box over the whole screen that places the window's content. */
  style: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A modal window over a scrim, the base of the app's dialogs and sheets: named on the web, said
 * to TalkBack as it opens, and closed by a tap outside it, the back control or Escape. The focus
 * stays inside while it is open. It is a portal host of its own, so that tooltips of its controls
 * show in it.
 */
export function AppModal({
  visible,
  label,
  announcement = label,
  describedBy,
  onDismiss,
  scrimColor,
  scrimTestID,
  animationType = 'fade',
  style,
  children,
}: Props) {
  useEffect(() => {
    if (visible && Platform.OS === 'android') {
      AccessibilityInfo.announceForAccessibility(announcement);
    }
  }, [announcement, visible]);

  return (
    <Modal
      visible={visible}
      transparent
      // On the web a window that fades out stays in the page, keeping the focus inside it, until
      // the browser reports the end of the animation; a page that draws no frame meanwhile (one
      // behind a file chooser, say) never reports it. A closed window is taken away at once.
      animationType={Platform.OS === 'web' && !visible ? 'none' : animationType}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onDismiss}
      {...webAria({ 'aria-label': label, 'aria-describedby': describedBy })}
    >
      {/* What the window's controls put in a portal (an icon button's tooltip) shows in the
          window, over its content, rather than under the window in the app's own portal. */}
      <Portal.Host>
        <View style={style}>
          {/* A tap outside the window dismisses it. The scrim is no control of its own (not a
              stop for the keyboard or a screen reader), as Escape and the back control do the
              same. */}
          <View
            style={[StyleSheet.absoluteFill, { backgroundColor: scrimColor }]}
            onStartShouldSetResponder={() => true}
            onResponderRelease={onDismiss}
            {...hiddenFromAccessibility}
            testID={scrimTestID}
          />
          {children}
        </View>
      </Portal.Host>
    </Modal>
  );
}
