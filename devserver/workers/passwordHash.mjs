// scrypt on a thread of its own: the async form runs on Node's small shared
// pool, where a burst of sign-ins would hold up every file read of the server.
import { scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

parentPort.on('message', ({ plain, salt, keyLen, options }) => {
  try {
    const key = scryptSync(plain, salt, keyLen, options);
    parentPort.postMessage({ ok: true, value: new Uint8Array(key) });
  } catch (err) {
    parentPort.postMessage({ ok: false, error: err instanceof Error ? err.message : String(err) });
  }
});
