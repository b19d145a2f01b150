import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { capturedLog } from '../../testing/capturedLog';
import { ErrorBoundary } from '../ErrorBoundary';

const errorLog = capturedLog('error');

let failing = true;

function Fragile() {
  if (failing) throw new Error('a record the screen could not draw');
  return <Text testID="fresh">fresh</Text>;
}

it('logs a drawing error, then opens the app afresh on request', () => {
  render(
    <ErrorBoundary>
      <Fragile />
    </ErrorBoundary>,
  );
  expect(screen.getByTestId('error-boundary')).toBeTruthy();
  expect(errorLog.lines).toHaveBeenCalledWith(
    'The app could not draw a screen:',
    expect.objectContaining({ error: expect.any(Error) }),
  );

  failing = false;
  fireEvent.press(screen.getByTestId('error-reopen'));
  expect(screen.getByTestId('fresh')).toBeTruthy();
});
