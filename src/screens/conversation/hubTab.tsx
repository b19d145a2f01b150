import { useIsFocused } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ConversationTab } from '../../components/ConversationTab';
import { useStack } from '../../navigation/useStack';
import { setInert } from '../../platform/inert';
import { useServerList } from '../../services/data';
import type { ChannelListItem } from '../../services/models/conversations';
import type { ConversationRoute, ConversationTraits } from './kinds';

/** The social hub's tab of a kind: its conversations, each opening the kind's route. */
export function hubTab<R extends ConversationRoute>({ route, hub }: ConversationTraits<R>) {
  function Tab() {
    const stack = useStack();
    const { items, refetch } = useServerList(hub.source);
    const open = useCallback(
      (item: ChannelListItem) => stack.navigateTo(route, hub.toParams(item)),
      [stack],
    );

    // The other tab's page stands beside this one, out of sight and hidden from screen readers; a
    // keyboard must not reach into it either, or the browser scrolls the pager to what it focused.
    const page = useRef<View>(null);
    const focused = useIsFocused();
    useLayoutEffect(() => setInert(page.current, !focused), [focused]);

    return (
      <View ref={page} style={styles.page}>
        <ConversationTab testID={hub.testID} items={items} onRefresh={refetch} onOpen={open} />
      </View>
    );
  }
  Tab.displayName = `${route}Tab`;
  return Tab;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
