// @ts-check
// Runs the content server: `node server/index.mjs` (PORT defaults to 4173).
import { fileURLToPath } from 'node:url';
import { createApp } from './app.mjs';
import { parseOrigin } from './http-util.mjs';

const HOST = '127.0.0.1';
const port = Number(process.env.PORT ?? 4173);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

// The origin clients reach the server at, when that is not the address it listens on (a proxy, a LAN name).
const publicOrigin = process.env.PUBLIC_ORIGIN ? parseOrigin(process.env.PUBLIC_ORIGIN) : undefined;
if (process.env.PUBLIC_ORIGIN && !publicOrigin) {
  console.error(
    `PUBLIC_ORIGIN must be an http(s) origin such as http://192.168.1.20:4173, not "${process.env.PUBLIC_ORIGIN}"`,
  );
  process.exit(1);
}

const server = createApp({
  publicOrigin,
  distDir: fileURLToPath(new URL('../dist', import.meta.url)),
  contentDir: fileURLToPath(new URL('./content', import.meta.url)),
});

server.on('error', (error) => {
  console.error(`Content server could not listen on ${HOST}:${port}: ${error.message}`);
  process.exit(1);
});

server.listen(port, HOST, () => {
  const address = server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  console.log(`Quarkwise content server listening on http://${HOST}:${boundPort}/`);
});

/** Stops taking connections, lets open requests finish, and exits; a second signal exits at once. */
function shutDown() {
  process.off('SIGINT', shutDown).off('SIGTERM', shutDown);
  process.once('SIGINT', () => process.exit(1)).once('SIGTERM', () => process.exit(1));
  server.close(() => process.exit(0));
  server.closeIdleConnections();
  setTimeout(() => server.closeAllConnections(), 3000).unref();
}

process.on('SIGINT', shutDown).on('SIGTERM', shutDown);
