import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import {
  Easing,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ApiException, endsSession } from '@/core/network/api_exception';
import type { AppThemeData } from '@/core/theme/app_theme';
import { useAppTheme } from '@/core/theme/use_app_theme';
import {
  AppBar,
  AppBottomNav,
  AppIconButton,
  AppIcons,
  AppScreen,
  AppText,
  AppTextField,
  LoadStateView,
  showMessage,
  useMounted,
} from '@/core/widgets';
import type { ChatMessageModel } from '@/data/models/chat_message_model';
import {
  chatController,
  useConversation,
  type Conversation,
} from '@/features/chat/application/chat_controller';
import { reportUncaughtError } from '@/core/services/report_uncaught_error';

/** How long the list takes to glide to its end after a question or an answer. */
export const SCROLL_TO_END_MS = 250;
/** The standard ease-out curve: fast at first, settling gently. */
const easeOut = Easing.bezier(0, 0, 0.58, 1);

/**
 * Bubbles are built only around what is on screen: the screenful shown and two on either side.
 * Even a conversation of one-line messages then keeps fewer than 60 bubbles on a phone.
 */
const LIST_WINDOW_SCREENS = 5;
/** Enough to fill the first screen; the rest of the window follows a frame later. */
const FIRST_BUBBLES = 10;

/** The conversation with the reading assistant: the messages so far and a field to ask more. */
export function ChatScreen() {
  const conversation = useConversation();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // One question at a time, also before the sending mark's redraw has disabled the button.
  const sendingNow = useRef(false);
  const listRef = useRef<FlatList<ChatMessageModel>>(null);
  const isMounted = useMounted();
  const endScroll = useEndScroll(listRef);
  const { width } = useWindowDimensions();
  const theme = useAppTheme();

  const _scrollToBottom = endScroll.schedule;

  const _send = async () => {
    const question = text.trim();
    if (question === '' || sendingNow.current) return;
    setText('');
    sendingNow.current = true;
    setSending(true);
    _scrollToBottom();
    try {
      await chatController().sendMessage(question);
      if (isMounted()) _scrollToBottom();
    } catch (error) {
      if (error instanceof ApiException) {
        if (isMounted() && !endsSession(error)) showMessage(error.message);
      } else {
        reportUncaughtError(error);
      }
    } finally {
      sendingNow.current = false;
      if (isMounted()) setSending(false);
    }
  };

  return (
    <AppScreen appBar={<AppBar title="Ask Orvane" />} bottomBar={<AppBottomNav currentIndex={2} />}>
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        <View style={styles.main}>
          <LoadStateView
            query={conversation}
            error={() => <_CentredText text="Could not load chat." />}
            data={(messages) =>
              messages.length === 0 ? (
                <_CentredText text="Ask Orvane anything about your palm reading, traditional palmistry, or what your lines might mean." />
              ) : (
                <_MessageList
                  messages={messages}
                  bubbleMaxWidth={width * 0.75}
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
          sending={sending}
          onSend={() => void _send()}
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

function _MessageList({ messages, bubbleMaxWidth, theme, listRef, endScroll }: MessageListProps) {
  const renderItem: ListRenderItem<ChatMessageModel> = ({ item }) => (
    <_MessageBubble message={item} maxWidth={bubbleMaxWidth} theme={theme} />
  );
  return (
    <FlatList
      ref={listRef}
      data={messages}
      renderItem={renderItem}
      keyExtractor={keyOf}
      initialNumToRender={FIRST_BUBBLES}
      windowSize={LIST_WINDOW_SCREENS}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      onLayout={endScroll.onLayout}
      onContentSizeChange={endScroll.onContentSizeChange}
      onScroll={endScroll.onScroll}
      scrollEventThrottle={16}
      testID="chat-messages"
    />
  );
}

/** Messages are only ever appended or rolled back at the end, so a place names one for good. */
const keyOf = (_message: ChatMessageModel, index: number) => String(index);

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
};

function _InputRow({ text, onChangeText, sending, onSend }: InputRowProps) {
  return (
    <View style={styles.inputRow}>
      <AppTextField
        accessibilityLabel="Your question"
        hint="Ask a question..."
        value={text}
        onChangeText={onChangeText}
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
  );
}

type EndScroll = {
  /** After the next frame, glides the list (when one is on screen) to its end. */
  schedule: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
};

/**
 * The list's scroll to its end: 250 ms with an ease-out curve, one frame at a time. The end is
 * measured again on every frame, since the bubble just added is laid out while the list moves.
 * The pending frame is cancelled when the screen goes away.
 */
function useEndScroll(listRef: RefObject<FlatList<ChatMessageModel> | null>): EndScroll {
  const metrics = useRef({ offset: 0, viewport: 0, content: 0 });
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
      const from = metrics.current.offset;
      const step = (now: number) => {
        const list = listRef.current;
        if (list === null) {
          frame.current = null;
          return;
        }
        const { viewport, content } = metrics.current;
        const end = Math.max(0, content - viewport);
        const progress = Math.min(1, (now - startedAt) / SCROLL_TO_END_MS);
        list.scrollToOffset({ offset: from + (end - from) * easeOut(progress), animated: false });
        frame.current = progress < 1 ? requestAnimationFrame(step) : null;
      };
      frame.current = requestAnimationFrame(step);
    });
  }, [listRef]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    metrics.current.viewport = event.nativeEvent.layout.height;
  }, []);
  const onContentSizeChange = useCallback((_width: number, height: number) => {
    metrics.current.content = height;
  }, []);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    metrics.current.offset = event.nativeEvent.contentOffset.y;
  }, []);

  return { schedule, onLayout, onContentSizeChange, onScroll };
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  main: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { paddingHorizontal: 16, paddingVertical: 8 },
  bubble: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10, marginVertical: 5 },
  ownBubble: { alignSelf: 'flex-end', borderBottomRightRadius: 4 },
  otherBubble: { alignSelf: 'flex-start', borderBottomLeftRadius: 4 },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 8,
  },
  field: { flex: 1 },
});
