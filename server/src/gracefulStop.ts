import type { AcademyServer } from './server';

const SWEEP_MS = 100;

export interface GracefulStop {
  /** Resolves once the server has closed. */
  done: Promise<void>;
  /** Waits no longer for the balancer, nor for the requests in flight, as a second signal asks. */
  hurry(): void;
}

/**
 * Stops a server without failing a request: it answers its balancer's readiness checks that it is
 * not ready, keeps serving for `drainMs` while the balancer takes it out, then closes, which waits
 * for the requests in flight, for `closeWaitMs` at most. A server that nothing has checked has no
 * balancer to wait for.
 */
export function stopGracefully(
  server: AcademyServer,
  drainMs: number,
  closeWaitMs: number,
): GracefulStop {
  const { log } = server.app;
  const connections = server.app.server;
  let endDrain = () => {};
  // A client that sends its body a byte at a time would otherwise hold the close for good.
  let dropAll = false;
  const checked = server.app.readiness.stop();
  const drained =
    checked && drainMs > 0
      ? new Promise<void>((resolve) => {
          log.info(
            `not ready: serving ${drainMs / 1000} s more while the balancer takes this server out`,
          );
          const timer = setTimeout(resolve, drainMs);
          endDrain = () => {
            clearTimeout(timer);
            resolve();
          };
        })
      : Promise.resolve();
  const done = drained.then(async () => {
    log.info(
      `closing once the requests in flight are answered, or in ${closeWaitMs / 1000} s at most`,
    );
    const deadline = setTimeout(() => {
      log.warn('requests still in flight at the close deadline: dropping their connections');
      dropAll = true;
    }, closeWaitMs);
    // Closing drops the connections idle at that moment; one that carried a request still in
    // flight would stay open after its answer, for as long as keep-alive lets it.
    const sweep = setInterval(
      () => (dropAll ? connections.closeAllConnections() : connections.closeIdleConnections()),
      SWEEP_MS,
    );
    try {
      await server.close();
    } finally {
      clearTimeout(deadline);
      clearInterval(sweep);
    }
  });
  return {
    done,
    hurry: () => {
      dropAll = true;
      endDrain();
    },
  };
}
