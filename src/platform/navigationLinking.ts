import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation/routes';

// A phone's back action is the platform's own; the stack needs no address links.
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
