import { loadConfig } from './config';
import { stopGracefully, type GracefulStop } from './gracefulStop';
import { buildServer } from './server';

async function main(): Promise<void> {
  const config = loadConfig();
  const server = await buildServer(config);
  await server.listen();

  let stopping: GracefulStop | undefined;
  const shutDown = (signal: NodeJS.Signals) => {
    // A second signal, such as a second Ctrl-C, waits neither for the balancer nor for the
    // requests in flight.
    if (stopping) {
      server.app.log.info({ signal }, 'shutting down at once');
      stopping.hurry();
      return;
    }
    server.app.log.info({ signal }, 'shutting down');
    stopping = stopGracefully(server, config.drainMs, config.closeWaitMs);
    stopping.done.then(
      () => process.exit(0),
      (error: unknown) => {
        server.app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutDown);
  process.on('SIGTERM', shutDown);
  // Announced only once a stop is handled: whoever waits for the line may stop it at once.
  const where =
    config.sms.mode === 'dev'
      ? 'SMS codes are printed here' + (config.devMode ? ' and listed at /dev/sms-outbox' : '')
      : 'SMS codes go to the webhook';
  process.stdout.write(`Academy server on ${config.publicOrigin} — ${where}\n`);
}

main().catch((error: unknown) => {
  // A refused configuration gives one line per setting at fault.
  const reasons = error instanceof Error ? error.message.split('\n') : [String(error)];
  for (const reason of reasons) process.stderr.write(`Academy server could not start: ${reason}\n`);
  process.exit(1);
});
