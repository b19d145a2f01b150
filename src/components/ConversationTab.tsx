import { useCallback } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import type { ChannelListItem } from '../services/models/conversations';
import { ChannelList } from './ChannelList';

export interface ConversationTabProps {
  items: ChannelListItem[];
  /** Fetches the rows again on a pull. */
  onRefresh: () => void;
  onOpen: (item: ChannelListItem) => void;
  testID?: string;
}

const keyOf = (item: ChannelListItem) => String(item.key);

/** One tab of the hub: its rows, which a pull fetches again. */
export function ConversationTab({ items, onRefresh, onOpen, testID }: ConversationTabProps) {
  const renderRow: ListRenderItem<ChannelListItem> = useCallback(
    ({ item }) => (
      <ChannelList
        testID={`conversation-row-${item.key}`}
        title={item.title}
        summary={item.summary}
        source={item.uri}
        unread={item.unread}
        onPress={() => onOpen(item)}
      />
    ),
    [onOpen],
  );

  // The pull indicator gives way as soon as the fetch is sent; the rows change with its answer.
  return (
    <FlatList
      testID={testID}
      style={styles.list}
      data={items}
      keyExtractor={keyOf}
      renderItem={renderRow}
      refreshing={false}
      onRefresh={onRefresh}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: 'white' },
});
