import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewProps,
} from 'react-native';

import { KeyboardAvoidingView, useKeyboardShown } from '../platform/keyboardAware';
import type { NewMessage } from '../services/api';
import type { RecordId } from '../services/lib/records';
import type { MessageItem } from '../services/models/messages';
import { COLORS } from '../theme/colors';
import { ChannelHeader } from './ChannelHeader';
import { ChatTextInput } from './ChatTextInput';

export interface ConversationViewProps {
  title?: string;
  picture?: string;
  messages: MessageItem[];
  renderMessage: ListRenderItem<MessageItem>;
  /** Sends a message and tells whether the server took it; without it there is no input bar. */
  send?: (message: NewMessage) => Promise<boolean>;
  /** Asks for older messages once the user scrolls up to the oldest one shown. */
  onStartReached?: () => void;
  /** Whether older messages are on their way, shown by a spinner at the top. */
  loadingOlder?: boolean;
}

const keyOf = (item: MessageItem) => String(item.key);

// A row is recycled only into a row of its own kind: pictures, own messages, and others'
// messages by their sender's avatar, so that a recycled row keeps its avatar picture, which then
// neither loads nor draws again while the conversation scrolls.
const rowKind = (item: MessageItem) =>
  item.type === 'image' ? 'image' : item.isMine ? 'mine' : `text:${item.userAvatar ?? ''}`;

// Within this distance of the end the reader is reading the newest messages.
const END_SLACK = 48;
// Within this share of the list's height of the top, older messages are asked for.
const START_THRESHOLD = 0.5;

function OlderComing() {
  return (
    <ActivityIndicator
      testID="older-messages-loading"
      accessibilityLabel={'در حال دریافت پیام\u200cهای قدیمی\u200cتر'}
      color={COLORS.secondary}
      style={styles.olderComing}
    />
  );
}

/**
 * A row's frame without a size watcher of its own: the list measures its rows after each of its
 * renders, and a row whose size changes by itself says so (the list's layout state), so a
 * watcher per row would only measure the page once more, in a task of its own, per row.
 */
function MessageCell({
  onLayout: _watcher,
  index: _index,
  ...frame
}: ViewProps & { index: number }) {
  return <View {...frame} />;
}

/** A conversation: its header, its messages newest at the bottom, and the bar to write in. */
export function ConversationView({
  title,
  picture,
  messages,
  renderMessage,
  send,
  onStartReached,
  loadingOlder = false,
}: ConversationViewProps) {
  const list = useRef<FlashListRef<MessageItem>>(null);
  const [restored, setRestored] = useState<{ text: string }>();
  const hasMessages = messages.length > 0;

  const shown = useRef<{ messages?: MessageItem[]; first?: RecordId; last?: RecordId }>({});
  const shownEnd = useRef(false);
  const atEnd = useRef(true);

  // The list starts at its top before its first jump to the end: that is no reader scrolling up.
  const reachStart = useCallback(() => {
    if (shownEnd.current) onStartReached?.();
  }, [onStartReached]);

  // A new list, or a picture that took its proportions: show the newest message. Older
  // messages added above leave the reader where they are, and so do rows taking their measured
  // heights while the reader is away from the end. A reader still at the top once they have
  // joined, however fast they got there, is asking for the next older ones: the list tells of
  // reaching its start only when the reader comes into it. Where the reader is, only the list
  // knows: it moves them down as older rows join above, without telling of a scroll.
  const jumpToEnd = useCallback(() => {
    const view = list.current;
    const first = messages[0]?.key;
    const last = messages.at(-1)?.key;
    const newList = shown.current.messages !== messages;
    const olderAdded = newList && shown.current.last === last && shown.current.first !== first;
    shown.current = { messages, first, last };
    const atStart =
      view && view.getAbsoluteLastScrollOffset() <= view.getWindowSize().height * START_THRESHOLD;
    if (olderAdded && atStart) reachStart();
    if (!hasMessages || olderAdded || (!newList && !atEnd.current)) return;
    atEnd.current = true;
    view?.scrollToEnd({ animated: false });
    shownEnd.current = true;
  }, [messages, hasMessages, reachStart]);

  // A new message in, the oldest held out: the content may keep its height, and the list keep
  // the rows in view where they were, so a new list is no reason to wait for a change of size.
  useEffect(() => {
    if (shownEnd.current && shown.current.messages !== messages) jumpToEnd();
  }, [messages, jumpToEnd]);

  const noteScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    atEnd.current = contentSize.height - contentOffset.y - layoutMeasurement.height <= END_SLACK;
  }, []);

  const showNewest = useCallback(() => {
    if (hasMessages) list.current?.scrollToEnd({ animated: true });
  }, [hasMessages]);

  // The keyboard takes the bottom of the list away: a reader of the newest messages keeps them.
  const keepEndInView = useCallback(() => {
    if (atEnd.current) showNewest();
  }, [showNewest]);
  useKeyboardShown(keepEndInView);

  const addMessage = async (message: NewMessage) => {
    if (!send) return;
    if (await send(message)) {
      showNewest();
    } else {
      // The field was emptied on send; a message the server never took goes back into it.
      setRestored({ text: message.text });
    }
  };

  return (
    <View style={styles.screen}>
      <ChannelHeader title={title} source={picture || undefined} />
      <KeyboardAvoidingView behavior="padding" style={styles.below} testID="conversation-keyboard">
        <FlashList
          ref={list}
          testID="message-list"
          data={messages}
          keyExtractor={keyOf}
          renderItem={renderMessage}
          getItemType={rowKind}
          CellRendererComponent={MessageCell}
          // As far ahead as the list draws on phones; the web's default, twice that, doubles the
          // rows drawn again when a page of older messages is added above the reader.
          drawDistance={250}
          onContentSizeChange={jumpToEnd}
          onScroll={noteScroll}
          onStartReached={reachStart}
          onStartReachedThreshold={START_THRESHOLD}
          contentContainerStyle={styles.content}
        />
        {loadingOlder ? <OlderComing /> : null}
        {send ? <ChatTextInput addMessage={addMessage} restored={restored} /> : null}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.whiteSmoke },
  below: { flex: 1 },
  content: { paddingVertical: 8 },
  // Over the top of the list, so that the rows do not move when it comes and goes.
  olderComing: { position: 'absolute', top: 8, alignSelf: 'center' },
});
