import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { StartMetrics } from './windowMetrics.types';

// The native side hands them over with the JavaScript bundle.
export const startMetrics: StartMetrics = () => initialWindowMetrics;
