import { loadConfig } from './config';
import { buildServer } from './server';

async function main(): Promise<void> {
  const config = loadConfig();
  const server = await buildServer(config);
  await server.listen();

  const where =
    config.sms.mode === 'dev'
      ? 'SMS codes are printed here' + (config.devMode ? ' and listed at /dev/sms-outbox' : '')
      : 'SMS codes go to the webhook';
  process.stdout.write(`Academy server on ${config.publicOrigin} — ${where}\n`);

  let closing = false;
  const shutDown = (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    server.app.log.info({ signal }, 'shutting down');
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        server.app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutDown);
  process.on('SIGTERM', shutDown);
}

main().catch((error: unknown) => {
  // A refused configuration gives one line per setting at fault.
  const reasons = error instanceof Error ? error.message.split('\n') : [String(error)];
  for (const reason of reasons) process.stderr.write(`Academy server could not start: ${reason}\n`);
  process.exit(1);
});
