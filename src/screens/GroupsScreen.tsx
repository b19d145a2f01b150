import { useCallback } from 'react';

import { ConversationTab } from '../components/ConversationTab';
import { Toasty } from '../components/Toasty';
import { useStack } from '../navigation/useStack';
import { groupApi } from '../services/api';
import { toGroupList, toGroupParams, type ChannelListItem } from '../services/conversations';
import type { ListSource } from '../services/useFetchedList';

const GROUPS: ListSource<ChannelListItem> = {
  label: 'getGroups',
  request: groupApi.getGroups,
  toItems: toGroupList,
  notFound: { empty: true, then: () => Toasty('گروهی وجود ندارد') },
  fetchOnFocus: true,
  liveEvent: 'group_updated',
};

export function GroupsScreen() {
  const stack = useStack();
  const open = useCallback(
    (item: ChannelListItem) => stack.navigateTo('Group', toGroupParams(item)),
    [stack],
  );
  return <ConversationTab testID="group-list" source={GROUPS} onOpen={open} />;
}
