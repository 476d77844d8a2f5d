/*
 * Starts the server process: the environment gives options, host and port, the app is built from
 * them, and the startup lines are printed once it listens. The signal handlers are set before
 * listening, so a stop during startup also closes the app.
 */
import { startupLines } from './banner.ts';
import { optionsFromEnv } from './config.ts';
import { StartupError, buildServer } from './server.ts';

const options = optionsFromEnv();
const host = process.env.HOST?.trim() || '127.0.0.1';
const port = Number(process.env.PORT?.trim() || 8787);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('PORT must be a number between 0 and 65535');
  process.exit(1);
}

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer(options);
} catch (err) {
  // Only a StartupError is reduced to its message; another error keeps its stack.
  if (!(err instanceof StartupError)) throw err;
  console.error(err.message);
  process.exit(1);
}
const shutdown = async () => {
  await app.close();
  process.exit(0);
};
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);

await app.listen({ host, port });
const address = app.server.address();
/**
 * With PORT=0 the system picks the port, so the bound one is shown.
 */
const shownPort = typeof address === 'object' && address ? address.port : port;
const shownHost = host.includes(':') ? `[${host}]` : host;
for (const line of startupLines({
  url: `http://${shownHost}:${shownPort}`,
  dataDir: options.dataDir,
  demoEmail: options.demoEmail,
  demoPassword: options.demoPassword,
  demoCreated: app.ctx.demoCreated,
  development: process.env.NODE_ENV === 'development',
})) {
  console.log(line);
}
