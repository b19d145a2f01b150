import { useEffect, useRef, useState } from 'react';

import { watchConnectivity } from '../platform/connectivity';
import { checkServer, type ProbeDeps } from './reachability';

/** Whether the offline notice is due: the device is offline or the server does not answer. */
export function useConnectivityWatch(probeDeps?: ProbeDeps): boolean {
  const [connected, setConnected] = useState(true);
  const [reachable, setReachable] = useState(true);
  const latestCheck = useRef(0);

  useEffect(
    () =>
      watchConnectivity((report) => {
        const isConnected = report === true;
        setConnected(isConnected);
        const check = ++latestCheck.current;
        if (!isConnected) {
          setReachable(false);
          return;
        }
        // Only the newest check may set the flag; an overtaken one would report a stale state.
        void checkServer((value) => {
          if (check === latestCheck.current) setReachable(value);
        }, probeDeps);
      }),
    [probeDeps],
  );

  return !(connected && reachable);
}
