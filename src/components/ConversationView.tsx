import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { handleAnswer, type NewMessage } from '../services/api';
import { COLORS } from '../services/colors';
import type { MessageItem } from '../services/messages';
import type { RecordId } from '../services/records';
import { ChannelHeader } from './ChannelHeader';
import { ChatTextInput } from './ChatTextInput';
import { Toasty } from './Toasty';

export interface ConversationViewProps {
  title?: string;
  picture?: string;
  messages: MessageItem[];
  renderMessage: ListRenderItem<MessageItem>;
  /** Sends a message and tells whether the server took it; without it there is no input bar. */
  send?: (message: NewMessage) => Promise<boolean>;
  /** Asks for older messages once the user scrolls up to the oldest one shown. */
  onStartReached?: () => void;
}

const keyOf = (item: MessageItem) => String(item.key);

/** A conversation: its header, its messages newest at the bottom, and the bar to write in. */
export function ConversationView({
  title,
  picture,
  messages,
  renderMessage,
  send,
  onStartReached,
}: ConversationViewProps) {
  const list = useRef<FlashListRef<MessageItem>>(null);
  const [restored, setRestored] = useState<{ text: string }>();
  const hasMessages = messages.length > 0;

  const edges = useRef<{ first?: RecordId; last?: RecordId }>({});
  const shownEnd = useRef(false);

  // A new list, or a picture that took its proportions: show the newest message. Older
  // messages added above leave the reader where they are.
  const jumpToEnd = useCallback(() => {
    const first = messages[0]?.key;
    const last = messages.at(-1)?.key;
    const olderAdded = edges.current.last === last && edges.current.first !== first;
    edges.current = { first, last };
    if (!hasMessages || olderAdded) return;
    list.current?.scrollToEnd({ animated: false });
    shownEnd.current = true;
  }, [messages, hasMessages]);

  // The list starts at its top before its first jump to the end: that is no reader scrolling up.
  const reachStart = useCallback(() => {
    if (shownEnd.current) onStartReached?.();
  }, [onStartReached]);

  const addMessage = async (message: NewMessage) => {
    if (!send) return;
    if (await send(message)) {
      if (hasMessages) list.current?.scrollToEnd({ animated: true });
    } else {
      // The field was emptied on send; a message the server never took goes back into it.
      setRestored({ text: message.text });
    }
  };

  return (
    <View style={styles.screen}>
      <ChannelHeader title={title} source={picture || undefined} />
      <FlashList
        ref={list}
        testID="message-list"
        data={messages}
        keyExtractor={keyOf}
        renderItem={renderMessage}
        getItemType={(item) => item.type}
        onContentSizeChange={jumpToEnd}
        onStartReached={reachStart}
        onStartReachedThreshold={0.5}
        contentContainerStyle={styles.content}
      />
      {send ? <ChatTextInput addMessage={addMessage} restored={restored} /> : null}
    </View>
  );
}

/** Asks for a deletion and shows its outcome; a missing or unreadable answer shows nothing. */
export function deleteWithToast(request: Promise<Response>, label: string, otherwise: string) {
  void handleAnswer(request, label, {
    200: () => Toasty('پیام با موفقیت حذف شد.'),
    404: () => Toasty('خطا: پیام مورد نظر پیدا نشد'),
    otherwise: () => Toasty(otherwise),
  });
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.whiteSmoke },
  content: { paddingVertical: 8 },
});
