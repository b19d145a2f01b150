import { useCallback } from 'react';

import { ConversationTab } from '../components/ConversationTab';
import { useStack } from '../navigation/useStack';
import { toGroupParams, type ChannelListItem } from '../services/conversations';
import { GROUPS, useServerList } from '../services/data';

export function GroupsScreen() {
  const stack = useStack();
  const { items, refetch } = useServerList(GROUPS);
  const open = useCallback(
    (item: ChannelListItem) => stack.navigateTo('Group', toGroupParams(item)),
    [stack],
  );
  return <ConversationTab testID="group-list" items={items} onRefresh={refetch} onOpen={open} />;
}
