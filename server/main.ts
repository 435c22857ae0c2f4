/*
 * Reads the settings from the environment, builds the app from them and listens on the loopback
 * address until SIGINT or SIGTERM closes it. Bad settings print just their message and exit with
 * 2, while other failures reach the last handler and exit with 1.
 */
import path from 'node:path';

import { buildServer } from './app';
import { readEnv, SettingsError } from './config';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readEnv(process.env, path.resolve(__dirname, '..'));
  } catch (e) {
    if (e instanceof SettingsError) {
      process.stderr.write(`${e.message}\n`);
      process.exit(2);
    }
    throw e;
  }
  const app = buildServer(settings.options);
  await app.listen({ port: settings.port, host: '127.0.0.1' });
  const address = app.server.address();
  // address() can also be a string or null, hence the fallback to the configured port.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  process.stdout.write(`Kelmor sample server on http://127.0.0.1:${port}\n`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
