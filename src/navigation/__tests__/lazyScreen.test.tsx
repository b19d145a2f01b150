import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ErrorBoundary } from '../../components/ErrorBoundary';
import { capturedLog } from '../../testing/capturedLog';
import { settle } from '../../testing/settle';
import { lazyScreen } from '../lazyScreen';

capturedLog('error');

function Teachers({ title }: { title: string }) {
  return <Text testID="screen">{title}</Text>;
}
const MODULE = { Teachers };
const downloadFailed = () => new Error('Loading module Teachers.js failed.');

/** A home with a tile that opens the lazy screen, inside the app's error boundary. */
function renderApp(Lazy: typeof Teachers) {
  function Home() {
    const [open, setOpen] = useState(false);
    if (open) return <Lazy title="معرفی مربیان" />;
    return <Pressable testID="tile" onPress={() => setOpen(true)} />;
  }
  render(
    <ErrorBoundary>
      <Home />
    </ErrorBoundary>,
  );
}

async function openTile() {
  fireEvent.press(screen.getByTestId('tile'));
  await settle();
}

describe('a screen whose code loads on first opening', () => {
  it('downloads its code again when opened after a failed download and a restart', async () => {
    const load = jest
      .fn<Promise<typeof MODULE>, []>()
      .mockRejectedValueOnce(downloadFailed())
      .mockResolvedValue(MODULE);
    renderApp(lazyScreen(load, 'Teachers'));

    await openTile();
    expect(screen.getByTestId('error-boundary')).toBeTruthy();
    // The screen that failed shows the failure; it does not try again by itself.
    expect(load).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('error-reopen'));
    await openTile();
    expect(screen.getByTestId('screen')).toHaveTextContent('معرفی مربیان');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps code that arrived, for every later opening', async () => {
    const load = jest.fn(() => Promise.resolve(MODULE));
    const Lazy = lazyScreen(load, 'Teachers');
    renderApp(Lazy);
    await openTile();
    screen.unmount();

    renderApp(Lazy);
    await openTile();
    expect(screen.getByTestId('screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows its placeholder, with the same props, until the code arrives', async () => {
    let arrive = (_module: typeof MODULE) => {};
    const load = () => new Promise<typeof MODULE>((resolve) => (arrive = resolve));
    function Placeholder({ title }: { title: string }) {
      return <Text testID="placeholder">{title}</Text>;
    }
    renderApp(lazyScreen(load, 'Teachers', Placeholder));

    await openTile();
    expect(screen.getByTestId('placeholder')).toHaveTextContent('معرفی مربیان');
    expect(screen.queryByTestId('screen')).toBeNull();

    await act(async () => arrive(MODULE));
    expect(screen.getByTestId('screen')).toBeTruthy();
    expect(screen.queryByTestId('placeholder')).toBeNull();
  });
});
