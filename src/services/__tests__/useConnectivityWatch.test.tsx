import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ProbeDeps } from '../reachability';
import { useConnectivityWatch } from '../useConnectivityWatch';

const mockReports: { send?: (connected: boolean | null) => void } = {};

jest.mock('../../platform/connectivity', () => ({
  watchConnectivity: (onReport: (connected: boolean | null) => void) => {
    mockReports.send = onReport;
    return () => {};
  },
}));

let statuses: (number | Error)[] = [];
const probe = jest.fn(async () => {
  const next = statuses.shift() ?? 200;
  if (next instanceof Error) throw next;
  return next;
});
const deps: ProbeDeps = {
  probe,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

function Watch() {
  return <Text testID="notice">{useConnectivityWatch(deps) ? 'offline' : 'online'}</Text>;
}

const notice = () => screen.getByTestId('notice').props.children;

async function report(connected: boolean | null) {
  await act(async () => mockReports.send!(connected));
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  probe.mockClear();
  statuses = [];
  render(<Watch />);
});

afterEach(() => jest.useRealTimers());

describe('connectivity watch', () => {
  it('shows nothing while the first check runs, since both flags start as yes', async () => {
    statuses = [503];
    await report(true);
    expect(notice()).toBe('online');
  });

  it('becomes reachable after two waits when the third probe answers 200', async () => {
    await report(false);
    statuses = [503, 404, 200];
    await report(true);
    expect(notice()).toBe('offline');
    await advance(1000);
    expect(probe).toHaveBeenCalledTimes(2);
    expect(notice()).toBe('offline');
    await advance(1000);
    expect(probe).toHaveBeenCalledTimes(3);
    expect(notice()).toBe('online');
  });

  it.each([[204], [404], [503]])(
    'becomes unreachable after four probes of %i and four waits, not sooner',
    async (status) => {
      statuses = [status, status, status, status];
      await report(true);
      await advance(3999);
      expect(notice()).toBe('online');
      await advance(1);
      expect(probe).toHaveBeenCalledTimes(4);
      expect(notice()).toBe('offline');
    },
  );

  it.each([[null], [false]])(
    'shows the notice at once for the report %p, without a probe',
    async (value) => {
      await report(value);
      expect(notice()).toBe('offline');
      expect(probe).not.toHaveBeenCalled();
    },
  );

  it('shows the notice on loss and hides it only when a probe after the regain gets 200', async () => {
    await report(true);
    await report(false);
    expect(notice()).toBe('offline');
    statuses = [500, 200];
    await report(true);
    expect(notice()).toBe('offline');
    await advance(1000);
    expect(notice()).toBe('online');
  });

  it('counts a probe without any answer as failed, and checks again until the server is back', async () => {
    const refused = () => new TypeError('Network request failed');
    statuses = [refused(), refused(), refused(), refused()];
    await report(true);
    await advance(4000);
    expect(notice()).toBe('offline');
    statuses = [refused(), 200];
    await advance(5000);
    expect(notice()).toBe('offline');
    await advance(1000);
    expect(notice()).toBe('online');
  });

  it('lets only the newest check decide when checks overlap', async () => {
    statuses = [503, 503, 503, 503];
    await report(true);
    await advance(1500);
    statuses = [200];
    await report(true);
    await advance(5000);
    expect(notice()).toBe('online');
  });
});
