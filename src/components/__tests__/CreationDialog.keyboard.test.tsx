import Entypo from '@expo/vector-icons/Entypo';
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { expectKeyboardRoom } from '../../testing/keyboardRoom';
import { customTheme } from '../../theme/paperTheme';
import { CreationDialog } from '../CreationDialog';

function showDialog(visible: boolean) {
  render(
    <PaperProvider theme={customTheme}>
      <CreationDialog
        visible={visible}
        busy={false}
        onNameChange={jest.fn()}
        onPickPicture={jest.fn()}
        onKindChange={jest.fn()}
        onCreate={jest.fn()}
        onDismiss={jest.fn()}
      />
    </PaperProvider>,
  );
  return screen.getByTestId('creation-keyboard');
}

// The picture area's glyph loads its font when first drawn; loaded here, that late update stays out.
beforeAll(() => Entypo.loadFont());

describe('CreationDialog and the keyboard', () => {
  it('centres the dialog in what the keyboard leaves of the screen', () => {
    showDialog(true);
    expectKeyboardRoom('creation-keyboard', 'height', [
      'creation-dialog',
      'creation-name',
      'creation-kind',
      'creation-submit',
    ]);
  });

  // The layer stays over the hub while the dialog is closed.
  it('lets touches through to the hub around and without the dialog', () => {
    const layer = showDialog(false);
    expect(within(layer).queryByTestId('creation-dialog')).toBeNull();
    expect(StyleSheet.flatten(layer.props.style).pointerEvents).toBe('box-none');
  });
});
