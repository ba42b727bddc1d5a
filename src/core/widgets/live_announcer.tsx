import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

type Listener = () => void;

/** The text of the web's hidden live region, and who is listening to it. */
const region = {
  text: '',
  listeners: new Set<Listener>(),
  timer: null as ReturnType<typeof setTimeout> | null,
  set(text: string) {
    region.text = text;
    for (const listener of [...region.listeners]) listener();
  },
};

/**
 * Has a screen reader say `text` politely, after what it is reading: for a change on screen that
 * moves no focus and shows no message (a reading that has become ready, say). Android speaks it
 * at once; the web puts it in a hidden live region that `LiveAnnouncerHost` keeps.
 */
export function announce(text: string): void {
  if (Platform.OS !== 'web') {
    AccessibilityInfo.announceForAccessibility(text);
    return;
  }
  // Emptied first, so that the same text said twice is read twice.
  if (region.timer !== null) clearTimeout(region.timer);
  region.set('');
  region.timer = setTimeout(() => {
    region.timer = null;
    region.set(text);
  }, 100);
}

const subscribe = (listener: Listener) => {
  region.listeners.add(listener);
  return () => region.listeners.delete(listener);
};
const current = () => region.text;

/** The web's live region for `announce`, mounted once beside the navigator; unseen. */
export function LiveAnnouncerHost() {
  const text = useSyncExternalStore(subscribe, current);
  if (Platform.OS !== 'web') return null;
  return (
    <View aria-live="polite" style={styles.unseen} testID="live-announcer">
      <Text>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});
