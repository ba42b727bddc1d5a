import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppFonts, fontOf } from '@/core/theme/app_fonts';
import { useAppTheme } from '@/core/theme/use_app_theme';

import { CONTENT_MAX_WIDTH } from './window_layout';

/** How long one message stays up. */
export const messageBarDuration = 4000;
/** How long a message with an action stays up: long enough to reach its button. */
export const messageBarActionDuration = 10000;
/** The pause between one message leaving and the next appearing, for the exit animation. */
export const messageBarGap = 250;

/**
 * What a message is about (an action of a screen, say). A later message or a success of the
 * same topic takes its earlier messages off the bar: they no longer describe what is.
 */
export type MessageTopic = string;

/** A button at the end of a message ("Reload"); pressing it also takes the message away. */
export type MessageAction = { label: string; onPress: () => void };

type Message = { id: number; text: string; topic: MessageTopic | null; action?: MessageAction };

/** What the bar shows: the latest message, and whether it is still up or sliding away. */
export type MessageBarState = { message: Message | null; visible: boolean };
type Listener = () => void;

/**
 * The app-wide queue of transient messages: one bar at a time, each shown for four seconds;
 * later messages wait their turn.
 */
export class MessageBarQueue {
  private waiting: Message[] = [];
  private state: MessageBarState = { message: null, visible: false };
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private bottomOffset = 0;
  private offsetOwner: object | null = null;
  private barHeight = 0;
  private readonly listeners = new Set<Listener>();

  show(text: string, topic: MessageTopic | null = null, action?: MessageAction): void {
    if (typeof text !== 'string') {
      throw new TypeError(`A message must be a text, got ${typeof text}`);
    }
    if (topic !== null) this.clearTopic(topic);
    this.waiting.push({ id: this.nextId++, text, topic, ...(action !== undefined && { action }) });
    if (this.timer === null) this.showNext();
  }

  /**
   * Takes the messages of `topic` off the bar: the waiting ones go, and the one shown (if it is
   * of that topic) slides away at once, making room for the next.
   */
  clearTopic(topic: MessageTopic): void {
    this.waiting = this.waiting.filter((message) => message.topic !== topic);
    const shown = this.state.message;
    if (shown === null || !this.state.visible || shown.topic !== topic) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.hide(shown);
  }

  /**
   * Takes off the messages about the screen in front (a new one has come): all but those with an
   * action, which are about the app (a new version to load) and wait for their button.
   */
  clearScreenMessages(): void {
    this.waiting = this.waiting.filter((message) => message.action !== undefined);
    const shown = this.state.message;
    if (shown !== null && this.state.visible && shown.action !== undefined) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.state = { message: null, visible: false };
    this.emit();
    this.showNext();
  }

  /** Runs the action of the message shown and lets the message go at once. */
  pressAction(id: number): void {
    const { message, visible } = this.state;
    if (message === null || message.id !== id || !visible || message.action === undefined) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.hide(message);
    message.action.onPress();
  }

  /** The bar's state; a new object whenever it changes. */
  current = (): MessageBarState => this.state;

  /** Height kept free at the bottom (the bottom bar of the screen in front). */
  offset = (): number => this.bottomOffset;

  /** Height the bar takes while a message is drawn, margins included; 0 while none is. */
  height = (): number => this.barHeight;

  /** Told by the host whenever the drawn bar changes size or goes away. */
  setHeight(height: number): void {
    if (height === this.barHeight) return;
    this.barHeight = height;
    this.emit();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Claims the space above a bottom bar of `height` for the calling screen. */
  claimBottomOffset(owner: object, height: number): void {
    this.offsetOwner = owner;
    this.setOffset(height);
  }

  releaseBottomOffset(owner: object): void {
    if (this.offsetOwner !== owner) return;
    this.offsetOwner = null;
    this.setOffset(0);
  }

  /** Drops every message and timer. */
  clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.waiting = [];
    this.state = { message: null, visible: false };
    this.emit();
  }

  private setOffset(height: number): void {
    if (height === this.bottomOffset) return;
    this.bottomOffset = height;
    this.emit();
  }

  private showNext(): void {
    const next = this.waiting.shift();
    if (next === undefined) {
      this.timer = null;
      return;
    }
    this.state = { message: next, visible: true };
    this.emit();
    this.timer = setTimeout(
      () => this.hide(next),
      next.action === undefined ? messageBarDuration : messageBarActionDuration,
    );
  }

  private hide(message: Message): void {
    this.state = { message, visible: false };
    this.emit();
    this.timer = setTimeout(() => this.showNext(), messageBarGap);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The one queue behind `showMessage` and `MessageBarHost`. */
export const messageBarQueue = new MessageBarQueue();

/**
 * Shows `text` in the transient message bar at the bottom of the screen in front. With a
 * `topic`, earlier messages of that topic leave the bar first; with an action, a button at the
 * message's end.
 */
export function showMessage(text: string, about?: MessageTopic | MessageAction): void {
  if (typeof about === 'object') messageBarQueue.show(text, null, about);
  else messageBarQueue.show(text, about ?? null);
}

/** Takes the messages of `topic` off the bar (the action they were about has now succeeded). */
export function clearMessages(topic: MessageTopic): void {
  messageBarQueue.clearTopic(topic);
}

/** Messages that are about the screen coming next, not the one in front. */
let nextScreenMessages: string[] = [];

/**
 * Shows `text` on the next screen to come to the front, as the first message there: for what a
 * navigation under way is about (the sign-in screen of a session that ended, say).
 */
export function showMessageOnNextScreen(text: string): void {
  nextScreenMessages.push(text);
}

/**
 * Takes the messages about the screen in front off the bar: a new screen has come to the front.
 * The messages meant for it show then.
 */
export function clearAllMessages(): void {
  messageBarQueue.clearScreenMessages();
  const handedOn = nextScreenMessages;
  nextScreenMessages = [];
  for (const text of handedOn) messageBarQueue.show(text, null);
}

/**
 * Keeps the message bar above a screen's bottom bar while that screen is in front.
 */
export function useMessageBarBottomOffset(height: number, active: boolean): void {
  const [owner] = useState(() => ({}));
  useEffect(() => {
    if (!active) return;
    messageBarQueue.claimBottomOffset(owner, height);
    return () => messageBarQueue.releaseBottomOffset(owner);
  }, [active, height, owner]);
}

/**
 * The height the message bar takes over the screen in front, so that the screen can keep its
 * content clear of it; 0 for a screen that is not in front.
 */
export function useMessageBarHeight(active: boolean): number {
  const height = useSyncExternalStore(messageBarQueue.subscribe, messageBarQueue.height);
  return active ? height : 0;
}

const fadeInMs = 150;
const fadeOutMs = 200;
const useNativeDriver = Platform.OS !== 'web';

/**
 * Draws the queue's message; mounted once, above the navigator. Its live region is there from
 * the start, empty until a message comes, so that a screen reader reads every message as it
 * appears.
 */
export function MessageBarHost() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { message, visible } = useSyncExternalStore(
    messageBarQueue.subscribe,
    messageBarQueue.current,
  );
  const offset = useSyncExternalStore(messageBarQueue.subscribe, messageBarQueue.offset);
  const { messageBar } = theme.components;
  const [opacity] = useState(() => new Animated.Value(0));
  // The message drawn: the current one, kept while it fades out, until the fade is over.
  const [fadedOut, setFadedOut] = useState<number | null>(null);
  const drawn = message !== null && message.id !== fadedOut ? message : null;

  useEffect(() => {
    if (message === null) return;
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: visible ? fadeInMs : fadeOutMs,
      useNativeDriver,
    });
    fade.start(({ finished }) => {
      if (finished && !visible) setFadedOut(message.id);
    });
    return () => fade.stop();
  }, [message, opacity, visible]);

  useEffect(() => {
    if (drawn === null) messageBarQueue.setHeight(0);
  }, [drawn]);
  useEffect(() => () => messageBarQueue.setHeight(0), []);

  const onLayout = (event: LayoutChangeEvent) =>
    messageBarQueue.setHeight(event.nativeEvent.layout.height + 2 * barMargin);

  return (
    <View
      role="status"
      aria-live="polite"
      pointerEvents="box-none"
      style={[styles.region, { bottom: offset > 0 ? offset : insets.bottom }]}
      testID="message-bar-region"
    >
      {drawn !== null && (
        <View style={styles.column} pointerEvents="box-none">
          <Animated.View
            onLayout={onLayout}
            style={[styles.bar, { backgroundColor: messageBar.background, opacity }]}
            testID="message-bar"
          >
            <Text style={[messageBar.textStyle, styles.text]}>{drawn.text}</Text>
            {drawn.action !== undefined && (
              <Pressable
                role="button"
                onPress={() => messageBarQueue.pressAction(drawn.id)}
                style={styles.action}
                testID="message-bar-action"
              >
                <Text
                  style={[
                    messageBar.textStyle,
                    fontOf(AppFonts.manropeBold),
                    { color: theme.colors.primary },
                  ]}
                >
                  {drawn.action.label}
                </Text>
              </Pressable>
            )}
          </Animated.View>
        </View>
      )}
    </View>
  );
}

const barMargin = 8;

const styles = StyleSheet.create({
  region: { position: 'absolute', left: 0, right: 0, zIndex: 100, alignItems: 'center' },
  // On a wide window the bar keeps to the content's column.
  column: { width: '100%', maxWidth: CONTENT_MAX_WIDTH },
  bar: {
    margin: barMargin,
    minHeight: 48,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    elevation: 6,
  },
  text: { flexShrink: 1, flexGrow: 1 },
  // The bar's own padding is narrowed around the button, which keeps its 48 × 48 target.
  action: {
    minHeight: 48,
    minWidth: 48,
    marginVertical: -14,
    marginRight: -8,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
