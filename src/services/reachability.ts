import { baseUrl } from './settings';

const PROBE_WAIT_MS = 1000;
const MAX_FAILED_PROBES = 4;

export interface ProbeDeps {
  /** The HTTP status of a HEAD request to the server's address; rejects when no answer comes. */
  probe: () => Promise<number>;
  wait: (ms: number) => Promise<void>;
}

const defaultDeps: ProbeDeps = {
  probe: async () => (await fetch(baseUrl, { method: 'HEAD', cache: 'no-store' })).status,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * Probes the server until it answers 200 (reachable) or four probes have failed (unreachable).
 * A probe without any answer ends the check and leaves the flag as it was.
 */
export async function checkServer(
  setReachable: (reachable: boolean) => void,
  deps: ProbeDeps = defaultDeps,
): Promise<void> {
  for (let failed = 0; failed < MAX_FAILED_PROBES;) {
    let status: number;
    try {
      status = await deps.probe();
    } catch {
      return;
    }
    if (status === 200) {
      setReachable(true);
      return;
    }
    await deps.wait(PROBE_WAIT_MS);
    failed += 1;
  }
  setReachable(false);
}
