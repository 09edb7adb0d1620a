/*
 * Starts the service from its configuration and keeps it running until a signal stops it. The
 * configuration is read first, so a bad one ends the process before the server is started.
 */
import { fileURLToPath } from 'node:url';
import { ConfigError, loadConfig, type ServerConfig } from './config.ts';
import { smtpMailer } from './mailer.ts';
import { startServer } from './startServer.ts';

function configOrExit(): ServerConfig {
  try {
    return loadConfig();
  } catch (error) {
    // A configuration error is shown as its bare message; anything else keeps its stack trace.
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

const config = configOrExit();
const server = await startServer({
  port: config.port,
  host: config.host,
  dataDir: config.dataDir,
  databaseUrl: config.databaseUrl,
  distDir: fileURLToPath(new URL('../dist', import.meta.url)),
  mail: config.mail ? smtpMailer(config.mail) : null,
  allowedOrigins: config.allowedOrigins,
  publicHosts: config.publicHosts,
  adminUser: config.adminUser,
  adminPin: config.adminPin,
  printers: config.printers,
});
console.log(`QIRO berjalan. Buka ${server.url}`);

// A second signal (the terminal and npm start both pass Ctrl+C on) joins the same stop.
const stop = () => {
  // The exit code tells how the stop went: 0 after a full close, 1 when closing failed.
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('Server tidak berhenti dengan rapi.', error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
