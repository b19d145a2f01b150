import { useCallback } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import { useListRefresh } from '../platform/listRefresh';
import type { ChannelListItem } from '../services/models/conversations';
import { ChannelList } from './ChannelList';

export interface ConversationTabProps {
  items: ChannelListItem[];
  /** Fetches the rows again when the user asks. */
  onRefresh: () => void;
  onOpen: (item: ChannelListItem) => void;
  testID?: string;
}

const keyOf = (item: ChannelListItem) => String(item.key);

/** One tab of the hub: its rows, which the user can have fetched again. */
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

  const refresh = useListRefresh(onRefresh);

  return (
    <FlatList
      testID={testID}
      style={styles.list}
      data={items}
      keyExtractor={keyOf}
      renderItem={renderRow}
      {...refresh}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: 'white' },
});
