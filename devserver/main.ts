/*
 * Starts the dev server with port and app folder from the environment, prints its address and
 * sample users, and closes it on SIGINT or SIGTERM.
 */
import { startDevServer } from './server.ts';
import { USER_TABLE } from './users.ts';

const port = Number(process.env.PORT || 8080);
const server = await startDevServer({ port, distDir: process.env.DIST_DIR || 'dist' });

const tels = server.db.table(USER_TABLE).map((u) => String(u.Tel));
console.log(`App: ${server.url}`);
console.log(`Sample users: ${tels.join(', ')} (sample password: see README)`);
if (server.app.settings.devRoutes) console.log(`Dev routes: ${server.url}__dev/log, POST ${server.url}__dev/reset`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal is ignored while `close` is still running.
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
