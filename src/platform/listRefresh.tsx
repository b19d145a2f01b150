import type { UseListRefresh } from './listRefresh.types';

// Named .tsx like its web variant: Metro tries each platform's file of one extension before the
// next extension, so a listRefresh.ts would win over listRefresh.web.tsx in the browser build.

// The pull indicator gives way as soon as the fetch is sent.
export const useListRefresh: UseListRefresh = (onRefresh) => ({ refreshing: false, onRefresh });
