import type { ReactElement } from 'react';

/** What a scrolling list is given so that the user can fetch its rows again. */
export interface ListRefreshProps {
  refreshing?: boolean;
  onRefresh?: () => void;
  ListHeaderComponent?: ReactElement;
}

/**
 * The props, spread into a FlatList or a FlashList, by which the user asks for `onRefresh`. The
 * list shows no refresh of its own in progress: the caller shows the wait for the answer.
 */
export type UseListRefresh = (onRefresh: () => void) => ListRefreshProps;
