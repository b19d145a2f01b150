import type { LinkingOptions, NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { NativeStackNavigatorProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation/routes';

/** How the stack meets the platform's own history of pages, where it has one. */
export interface NavigationLinking {
  linking: LinkingOptions<RootStackParamList> | undefined;
  /** The container's handle, where the linking needs to read the stack. */
  navigationRef: NavigationContainerRefWithCurrent<RootStackParamList> | undefined;
  /** Listeners for every screen of the stack. */
  screenListeners: NativeStackNavigatorProps['screenListeners'];
}
