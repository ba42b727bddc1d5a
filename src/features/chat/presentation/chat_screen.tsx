import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  Easing,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { isUnexpected, messageFor } from '@/core/network/message_for';
import { loadAgain } from '@/core/state/query_client';
import { useScreenAction } from '@/core/state/use_screen_action';
import type { AppThemeData } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/use_app_theme';
import {
  AppBar,
  AppBottomNav,
  AppErrorView,
  AppIconButton,
  AppIcons,
  AppScreen,
  AppText,
  AppTextField,
  CONTENT_MAX_WIDTH,
  LoadStateView,
  clearMessages,
  showMessage,
} from '@/core/widgets';
import { webAria } from '@/core/widgets/web_aria';
import type { ChatMessageModel } from '@/data/models/chat_message_model';
import {
  chatController,
  chatKey,
  useConversation,
  type Conversation,
} from '@/features/chat/application/chat_controller';

/** How long the list takes to glide to its end after a question or an answer. */
export const SCROLL_TO_END_MS = 250;
/** The longest question the backend takes, in characters. */
const MAX_QUESTION_LENGTH = 2000;
/** From this length on the field shows how many characters the question has. */
const COUNTER_FROM = 1800;
/** The field grows with the question up to this many lines, then scrolls. */
const FIELD_MAX_LINES = 5;
const SEND_FAILED = 'Could not send your question. Please try again.';
/** The message bar's topic of failed sends: the next question that goes through clears them. */
const SEND_TOPIC = 'chat-send';
const TOO_LONG = `A question can have at most ${MAX_QUESTION_LENGTH.toLocaleString('en-US')} characters.`;
/** The standard ease-out curve: fast at first, settling gently. */
const easeOut = Easing.bezier(0, 0, 0.58, 1);

/**
 * Bubbles are built only around what is on screen: the screenful shown and two on either side.
 * Even a conversation of one-line messages then keeps fewer than 60 bubbles on a phone.
 */
const LIST_WINDOW_SCREENS = 5;
/** Enough to fill the first screen; the rest of the window follows a frame later. */
const FIRST_BUBBLES = 10;

/** The characters of a question as the backend counts them: a pair of surrogates is one. */
const lengthOf = (text: string) => Array.from(text).length;

/** The conversation with the reading assistant: the messages so far and a field to ask more. */
export function ChatScreen() {
  const conversation = useConversation();
  const [text, setText] = useState('');
  const listRef = useRef<FlatList<ChatMessageModel>>(null);
  const endScroll = useEndScroll(listRef);
  const { width } = useWindowDimensions();
  const theme = useAppTheme();

  const _scrollToBottom = endScroll.schedule;

  const sending = useScreenAction({
    run: (question: string) => chatController().sendMessage(question),
    reports: (error) => isUnexpected(error),
  });

  const _send = () => {
    const question = text.trim();
    // One question at a time, also before the sending mark's redraw has disabled the button.
    if (question === '' || sending.busy) return;
    if (lengthOf(question) > MAX_QUESTION_LENGTH) {
      showMessage(TOO_LONG);
      return;
    }
    const started = sending.start(question, {
      onSuccess: () => {
        // A question that went through takes an earlier failure to send off the bar.
        clearMessages(SEND_TOPIC);
        _scrollToBottom();
      },
      onError: (error) => {
        // A session that ended takes the user to sign-in; the chat has nothing to say about it.
        const message = messageFor(error, SEND_FAILED);
        if (message === null) return;
        // The question comes back to be sent again, unless a new one is being typed.
        setText((typed) => (typed === '' ? question : typed));
        showMessage(message, SEND_TOPIC);
      },
    });
    if (!started) return;
    setText('');
    _scrollToBottom();
  };

  return (
    <AppScreen appBar={<AppBar title="Ask Orvane" />} bottomBar={<AppBottomNav />}>
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        <View style={styles.main}>
          <LoadStateView
            query={conversation}
            error={() => (
              <AppErrorView
                message="Could not load chat."
                onRetry={() => void loadAgain(chatKey)}
              />
            )}
            data={(messages) =>
              messages.length === 0 ? (
                <_CentredText text="Ask Orvane anything about your palm reading, traditional palmistry, or what your lines might mean." />
              ) : (
                <_MessageList
                  messages={messages}
                  bubbleMaxWidth={Math.min(width, CONTENT_MAX_WIDTH) * 0.75}
                  theme={theme}
                  listRef={listRef}
                  endScroll={endScroll}
                />
              )
            }
          />
        </View>
        <_InputRow
          text={text}
          onChangeText={setText}
          sending={sending.busy}
          onSend={_send}
          theme={theme}
        />
      </KeyboardAvoidingView>
    </AppScreen>
  );
}

function _CentredText({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <AppText variant="bodyLarge" align="center">
        {text}
      </AppText>
    </View>
  );
}

type MessageListProps = {
  messages: Conversation;
  bubbleMaxWidth: number;
  theme: AppThemeData;
  listRef: RefObject<FlatList<ChatMessageModel> | null>;
  endScroll: EndScroll;
};

const _MessageList = function MessageList({
  messages,
  bubbleMaxWidth,
  theme,
  listRef,
  endScroll,
}: MessageListProps) {
  // Drawn from the end: the latest message sits at the bottom and the list opens there, at any
  // length, without scrolling; older ones are built as the user scrolls up.
  const latestFirst = useMemo(() => [...messages].reverse(), [messages]);
  const [focused, setFocused] = useState(false);
  const count = messages.length;
  // Messages are only ever appended or rolled back at the end, so a message's place from the
  // start names it for good.
  const keyOf = useCallback(
    (_message: ChatMessageModel, index: number) => String(count - 1 - index),
    [count],
  );
  const renderItem: ListRenderItem<ChatMessageModel> = ({ item }) => (
    <_MessageBubble message={item} maxWidth={bubbleMaxWidth} theme={theme} />
  );
  return (
    <FlatList
      ref={listRef}
      inverted
      data={latestFirst}
      renderItem={renderItem}
      keyExtractor={keyOf}
      initialNumToRender={FIRST_BUBBLES}
      windowSize={LIST_WINDOW_SCREENS}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      onScroll={endScroll.onScroll}
      scrollEventThrottle={16}
      // On the web a named region in the tab order, so the keyboard can reach and scroll it.
      {...(Platform.OS === 'web' && {
        role: 'region' as const,
        onFocus: () => setFocused(true),
        onBlur: () => setFocused(false),
      })}
      {...webAria({ tabIndex: 0, 'aria-label': 'Messages' })}
      style={focused && [styles.focused, { outlineColor: theme.colors.secondary }]}
      testID="chat-messages"
    />
  );
};

type BubbleProps = { message: ChatMessageModel; maxWidth: number; theme: AppThemeData };

/** One message: the user's own at the right in the secondary colour, the others at the left. */
const _MessageBubble = memo(function _MessageBubble({ message, maxWidth, theme }: BubbleProps) {
  const own = message.isUser;
  return (
    <View
      style={[
        styles.bubble,
        own ? styles.ownBubble : styles.otherBubble,
        {
          maxWidth,
          backgroundColor: own
            ? theme.colors.secondary
            : theme.surfaceContainers.surfaceContainerHigh,
        },
      ]}
      testID={own ? 'chat-bubble-user' : 'chat-bubble-other'}
    >
      <AppText variant="bodyMedium" color={own ? theme.colors.onSecondary : undefined} selectable>
        {message.content}
      </AppText>
    </View>
  );
});

type InputRowProps = {
  text: string;
  onChangeText: (text: string) => void;
  sending: boolean;
  onSend: () => void;
  theme: AppThemeData;
};

function _InputRow({ text, onChangeText, sending, onSend, theme }: InputRowProps) {
  const length = lengthOf(text.trim());
  const tooLong = length > MAX_QUESTION_LENGTH;
  return (
    <View style={styles.inputArea}>
      <View style={styles.inputRow}>
        <AppTextField
          accessibilityLabel="Your question"
          hint="Ask a question..."
          value={text}
          onChangeText={onChangeText}
          multiline
          maxLines={FIELD_MAX_LINES}
          returnKeyType="send"
          submitBehavior="submit"
          onSubmitEditing={onSend}
          style={styles.field}
          testID="chat-input"
        />
        <AppIconButton
          icon={AppIcons.send}
          tooltip="Send"
          filled
          tooltipPlacement="above"
          busy={sending}
          onPress={onSend}
          testID="chat-send"
        />
      </View>
      {length >= COUNTER_FROM && (
        <AppText
          variant="bodySmall"
          align="right"
          color={tooLong ? theme.colors.error : theme.colors.onSurfaceVariant}
          style={styles.counter}
          testID="chat-counter"
        >
          {`${length.toLocaleString('en-US')} / ${MAX_QUESTION_LENGTH.toLocaleString('en-US')}`}
        </AppText>
      )}
    </View>
  );
}

type EndScroll = {
  /** After the next frame, glides the list (when one is on screen) to its latest message. */
  schedule: () => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
};

/**
 * The list's glide to its latest message: 250 ms with an ease-out curve, one frame at a time.
 * The list is drawn from the end, so the latest message is at offset 0 whatever was added.
 * The pending frame is cancelled when the screen goes away.
 */
function useEndScroll(listRef: RefObject<FlatList<ChatMessageModel> | null>): EndScroll {
  const offset = useRef(0);
  const frame = useRef<number | null>(null);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  const schedule = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame((startedAt) => {
      frame.current = null;
      if (listRef.current === null) return;
      const from = offset.current;
      const step = (now: number) => {
        const list = listRef.current;
        if (list === null) {
          frame.current = null;
          return;
        }
        const progress = Math.min(1, (now - startedAt) / SCROLL_TO_END_MS);
        list.scrollToOffset({ offset: from * (1 - easeOut(progress)), animated: false });
        frame.current = progress < 1 ? requestAnimationFrame(step) : null;
      };
      frame.current = requestAnimationFrame(step);
    });
  }, [listRef]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);

  return { schedule, onScroll };
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  main: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { paddingHorizontal: 16, paddingVertical: 8 },
  bubble: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10, marginVertical: 5 },
  ownBubble: { alignSelf: 'flex-end', borderBottomRightRadius: 4 },
  otherBubble: { alignSelf: 'flex-start', borderBottomLeftRadius: 4 },
  inputArea: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 8 },
  // The send button stays by the last line as the field grows.
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  field: { flex: 1 },
  counter: { paddingTop: 4, paddingRight: 56 },
  focused: { outlineStyle: 'solid', outlineWidth: 2, outlineOffset: -2 },
});
