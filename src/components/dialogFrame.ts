import type { ViewStyle } from 'react-native';

/**
 * The look of the app's dialogs, as the kit draws its own: white, rounded, clear of the
 * screen's sides. Neither dialog is the kit's, whose backdrop is a control named in English.
 */
export const DIALOG_FRAME: ViewStyle = {
  backgroundColor: 'white',
  borderRadius: 28,
  marginHorizontal: 26,
};
