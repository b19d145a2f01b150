import { useCallback, useEffect, useState } from 'react';

const TICK_MS = 1000;

/** Seconds left until `deadline`, to the nearest: a tick a little early or late shows the same. */
const secondsUntil = (deadline: number) => Math.max(0, Math.round((deadline - Date.now()) / 1000));

/**
 * Counts whole seconds down from `seconds` to 0. Each value starts its own timer and the change
 * it makes cancels it, so exactly one timer runs at a time; `restart` counts from `seconds` again.
 * Each tick reads the clock: a phone holds the app's timers back while it is in the background
 * (where a user goes to read the code), and the wait goes on there all the same.
 */
export function useCountdown(seconds: number) {
  const [deadline, setDeadline] = useState(() => Date.now() + seconds * 1000);
  const [remainingSeconds, setRemainingSeconds] = useState(seconds);

  useEffect(() => {
    if (remainingSeconds <= 0) return;
    const timer = setInterval(() => setRemainingSeconds(secondsUntil(deadline)), TICK_MS);
    return () => clearInterval(timer);
  }, [remainingSeconds, deadline]);

  const restart = useCallback(() => {
    setDeadline(Date.now() + seconds * 1000);
    setRemainingSeconds(seconds);
  }, [seconds]);

  return { remainingSeconds, countdownRunning: remainingSeconds > 0, restart };
}

/** "MM:SS" in ASCII digits. */
export function formatCountdown(remainingSeconds: number): string {
  const minutes = Math.floor(remainingSeconds / 60);
  const rest = remainingSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}
