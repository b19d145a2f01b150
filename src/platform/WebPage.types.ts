import type { StyleProp, ViewStyle } from 'react-native';

/** A remote page shown inside the app; links to other pages open outside it. */
export interface WebPageProps {
  uri: string;
  /** Names the page for assistive technology. */
  title: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
