// One hashing thread: bcrypt with the native binding, one password at a time.
import { parentPort } from 'node:worker_threads';
import { hashSync, verifySync } from '@node-rs/bcrypt';

parentPort.on('message', ({ id, op, password, hash, cost }) => {
  try {
    const out = op === 'hash' ? hashSync(password, cost) : verifySync(password, hash);
    parentPort.postMessage({ id, out });
  } catch (err) {
    parentPort.postMessage({ id, out: op === 'hash' ? null : false, err: String(err?.message ?? err) });
  }
});
