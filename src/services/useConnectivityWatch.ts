import { useEffect, useRef, useState } from 'react';

import { watchConnectivity } from '../platform/connectivity';
import { checkServer, type ProbeDeps } from './reachability';

// While the server is unreachable it is checked again, so the notice goes once it is back.
const RECHECK_MS = 5000;

/** Whether the offline notice is due: the device is offline or the server does not answer. */
export function useConnectivityWatch(probeDeps?: ProbeDeps): boolean {
  const [connected, setConnected] = useState(true);
  const [reachable, setReachable] = useState(true);
  const latestCheck = useRef(0);

  useEffect(() => {
    let recheck: ReturnType<typeof setTimeout> | undefined;

    // Only the newest check may set the flag; an overtaken one would report a stale state.
    const startCheck = () => {
      const check = ++latestCheck.current;
      void checkServer(probeDeps).then((isReachable) => {
        if (check !== latestCheck.current) return;
        setReachable(isReachable);
        if (!isReachable) recheck = setTimeout(startCheck, RECHECK_MS);
      });
    };

    const unsubscribe = watchConnectivity((report) => {
      const isConnected = report === true;
      clearTimeout(recheck);
      setConnected(isConnected);
      if (isConnected) {
        startCheck();
      } else {
        latestCheck.current += 1;
        setReachable(false);
      }
    });
    return () => {
      clearTimeout(recheck);
      latestCheck.current += 1;
      unsubscribe();
    };
  }, [probeDeps]);

  return !(connected && reachable);
}
