// Serves a build with the content server of its own checkout, on a free port:
// node bench/serve-app.mjs SERVER_APP_MODULE DIST_DIR CONTENT_DIR
import { pathToFileURL } from 'node:url';

const [appModule, distDir, contentDir] = process.argv.slice(2);
const { createApp } = await import(pathToFileURL(appModule).href);
const server = createApp({ distDir, contentDir });
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(`listening on http://127.0.0.1:${address.port}/`);
});
process.on('SIGTERM', () => {
  server.closeAllConnections?.();
  server.close(() => process.exit(0));
});
