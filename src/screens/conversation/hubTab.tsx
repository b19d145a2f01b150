import { useCallback } from 'react';

import { ConversationTab } from '../../components/ConversationTab';
import { useStack } from '../../navigation/useStack';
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
    return <ConversationTab testID={hub.testID} items={items} onRefresh={refetch} onOpen={open} />;
  }
  Tab.displayName = `${route}Tab`;
  return Tab;
}
