import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/use_app_theme';

/** How long one message stays up. */
export const messageBarDuration = 4000;
/** The pause between one message leaving and the next appearing, for the exit animation. */
export const messageBarGap = 250;

type Message = { id: number; text: string };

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
  private readonly listeners = new Set<Listener>();

  show(text: string): void {
    if (typeof text !== 'string') {
      throw new TypeError(`A message must be a text, got ${typeof text}`);
    }
    this.waiting.push({ id: this.nextId++, text });
    if (this.timer === null) this.showNext();
  }

  /** The bar's state; a new object whenever it changes. */
  current = (): MessageBarState => this.state;

  /** Height kept free at the bottom (the bottom bar of the screen in front). */
  offset = (): number => this.bottomOffset;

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
    this.timer = setTimeout(() => {
      this.state = { message: next, visible: false };
      this.emit();
      this.timer = setTimeout(() => this.showNext(), messageBarGap);
    }, messageBarDuration);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The one queue behind `showMessage` and `MessageBarHost`. */
export const messageBarQueue = new MessageBarQueue();

/** Shows `text` in the transient message bar at the bottom of the screen in front. */
export function showMessage(text: string): void {
  messageBarQueue.show(text);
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

/** Draws the queue's message; mounted once, above the navigator. */
export function MessageBarHost() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { message, visible } = useSyncExternalStore(
    messageBarQueue.subscribe,
    messageBarQueue.current,
  );
  const offset = useSyncExternalStore(messageBarQueue.subscribe, messageBarQueue.offset);
  const { messageBar } = theme.components;

  // Nothing to draw before the first message.
  if (message === null) return null;

  return (
    <Snackbar
      visible={visible}
      onDismiss={noop}
      duration={Number.POSITIVE_INFINITY}
      wrapperStyle={[styles.wrapper, { bottom: Math.max(0, offset - insets.bottom) }]}
      style={{ backgroundColor: messageBar.background }}
      testID="message-bar"
    >
      {message.text}
    </Snackbar>
  );
}

function noop() {}

const styles = StyleSheet.create({
  wrapper: { zIndex: 100 },
});
