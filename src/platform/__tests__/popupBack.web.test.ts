/**
 * @jest-environment jsdom
 */
import { act, renderHook } from '@testing-library/react-native';

import { usePopupBack } from '../popupBack.web';

// The stack's linking listens after the popups' module has loaded, as in the app.
const stackHeard = jest.fn();
window.addEventListener('popstate', () => stackHeard(window.history.state?.id));

/** Lets a traversal of the history land and fire its event: jsdom queues it on timers. */
async function landed() {
  await act(async () => {
    for (let turn = 0; turn < 10; turn += 1) await new Promise((done) => setTimeout(done, 0));
  });
}

async function back(steps = 1) {
  window.history.go(-steps);
  await landed();
}

let screens = 0;
/** A fresh screen entry, as the stack's linking writes one. */
function openScreen(): string {
  screens += 1;
  const id = `screen-${screens}`;
  window.history.pushState({ id }, '');
  return id;
}

interface Shown {
  dialog: boolean;
  menu: boolean;
  busy?: boolean;
}

const closeDialog = jest.fn();
const closeMenu = jest.fn();

function renderPopups(initial: Shown) {
  return renderHook(
    ({ dialog, menu, busy = false }: Shown) => {
      usePopupBack(dialog, closeDialog, !busy);
      usePopupBack(menu, closeMenu);
    },
    { initialProps: initial },
  );
}

beforeEach(() => {
  stackHeard.mockReset();
  closeDialog.mockReset();
  closeMenu.mockReset();
});

describe('popups and the browser history', () => {
  it('closes the innermost popup on each back, unheard by the stack, until none is left', async () => {
    const screen = openScreen();
    const popups = renderPopups({ dialog: true, menu: false });
    popups.rerender({ dialog: true, menu: true });

    await back();
    expect(closeMenu).toHaveBeenCalledTimes(1);
    expect(closeDialog).not.toHaveBeenCalled();
    popups.rerender({ dialog: true, menu: false });

    await back();
    expect(closeDialog).toHaveBeenCalledTimes(1);
    popups.rerender({ dialog: false, menu: false });
    expect(stackHeard).not.toHaveBeenCalled();

    await back();
    expect(stackHeard).toHaveBeenCalledTimes(1);
    expect(stackHeard).not.toHaveBeenCalledWith(screen);
    popups.unmount();
  });

  it('keeps a popup that may not close, and its entry, through any number of backs', async () => {
    openScreen();
    const popups = renderPopups({ dialog: true, menu: false, busy: true });

    await back();
    await back();
    expect(closeDialog).not.toHaveBeenCalled();
    expect(stackHeard).not.toHaveBeenCalled();

    popups.rerender({ dialog: true, menu: false, busy: false });
    await back();
    expect(closeDialog).toHaveBeenCalledTimes(1);
    popups.unmount();
  });

  it.each([
    [
      'closed otherwise',
      (popups: ReturnType<typeof renderPopups>) => popups.rerender({ dialog: false, menu: false }),
    ],
    ['gone with its screen', (popups: ReturnType<typeof renderPopups>) => popups.unmount()],
  ])('takes the entries of popups %s out of the history unheard', async (_label, end) => {
    const screen = openScreen();
    const popups = renderPopups({ dialog: true, menu: false });
    popups.rerender({ dialog: true, menu: true });

    end(popups);
    await landed();
    expect(window.history.state).toEqual({ id: screen });
    expect(stackHeard).not.toHaveBeenCalled();

    await back();
    expect(stackHeard).toHaveBeenCalledTimes(1);
    expect(closeMenu).not.toHaveBeenCalled();
    expect(closeDialog).not.toHaveBeenCalled();
    popups.unmount();
  });

  it("lets the stack follow a back past the screen's own entry", async () => {
    const earlier = openScreen();
    openScreen();
    const popups = renderPopups({ dialog: true, menu: false });

    await back(2);
    expect(stackHeard.mock.calls).toEqual([[earlier]]);
    popups.unmount();
    await landed();
    expect(window.history.state).toEqual({ id: earlier });
  });
});
