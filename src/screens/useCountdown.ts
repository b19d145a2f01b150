import { useCallback, useEffect, useState } from 'react';

const TICK_MS = 1000;

/**
 * Counts whole seconds down from `seconds` to 0. Each value starts its own timer and the change
 * it makes cancels it, so exactly one timer runs at a time; `restart` counts from `seconds` again.
 */
export function useCountdown(seconds: number) {
  const [remainingSeconds, setRemainingSeconds] = useState(seconds);

  useEffect(() => {
    if (remainingSeconds <= 0) return;
    const timer = setInterval(
      () => setRemainingSeconds((current) => Math.max(0, current - 1)),
      TICK_MS,
    );
    return () => clearInterval(timer);
  }, [remainingSeconds]);

  const restart = useCallback(() => setRemainingSeconds(seconds), [seconds]);

  return { remainingSeconds, countdownRunning: remainingSeconds > 0, restart };
}

/** "MM:SS" in ASCII digits. */
export function formatCountdown(remainingSeconds: number): string {
  const minutes = Math.floor(remainingSeconds / 60);
  const rest = remainingSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}
