import { useCallback } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import type { ChannelListItem } from '../services/conversations';
import { useFetchedList, type ListSource } from '../services/useFetchedList';
import { ChannelList } from './ChannelList';

export interface ConversationTabProps {
  /** Fetched each time the tab gains focus and on its live event. */
  source: ListSource<ChannelListItem>;
  onOpen: (item: ChannelListItem) => void;
  testID?: string;
}

const keyOf = (item: ChannelListItem) => String(item.key);

/** One tab of the hub: its rows, refreshed on focus, on its live event and on a pull. */
export function ConversationTab({ source, onOpen, testID }: ConversationTabProps) {
  const { items, fetchList } = useFetchedList(source);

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
      onRefresh={fetchList}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: 'white' },
});
