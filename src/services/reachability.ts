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
 * A probe that gets no answer at all is a failed probe too: a server that is down does not answer.
 */
export async function checkServer(deps: ProbeDeps = defaultDeps): Promise<boolean> {
  for (let failed = 0; failed < MAX_FAILED_PROBES; failed += 1) {
    const status = await deps.probe().catch(() => undefined);
    if (status === 200) return true;
    await deps.wait(PROBE_WAIT_MS);
  }
  return false;
}
