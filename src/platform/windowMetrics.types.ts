import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's frame and safe-area insets as the app starts, where they are known then: without
 * them the safe-area provider draws nothing until it has measured them.
 */
export type StartMetrics = () => Metrics | null;
