import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button } from '../Button';

function background() {
  return StyleSheet.flatten(screen.getByRole('button').props.style).backgroundColor;
}

describe('Button', () => {
  it.each([[undefined], ['']])('reads "Button" for the caption %p', (caption) => {
    render(<Button caption={caption} />);
    expect(screen.getByText('Button')).toBeTruthy();
  });

  it('is grey and ignores presses while disabled, then takes the caller background again', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <Button caption="ورود" disabled onPress={onPress} style={{ backgroundColor: 'black' }} />,
    );
    expect(background()).toBe('gray');
    fireEvent.press(screen.getByText('ورود'));
    expect(onPress).not.toHaveBeenCalled();

    rerender(<Button caption="ورود" onPress={onPress} style={{ backgroundColor: 'black' }} />);
    expect(background()).toBe('black');
    fireEvent.press(screen.getByText('ورود'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
