// The embedded database on a thread of its own, so a database that stops answering (a full disk
// makes PGlite spin) never stops the service's own thread: it can still answer, time the call out,
// and end this thread.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';

const errorOf = (err) => ({
  message: String(err?.message ?? err),
  code: typeof err?.code === 'string' ? err.code : undefined,
  detail: err?.detail,
  hint: err?.hint,
});

let db;
try {
  db = await PGlite.create(workerData.dir);
  parentPort.postMessage({ ready: true });
} catch (err) {
  parentPort.postMessage({ ready: false, err: errorOf(err) });
}

parentPort.on('message', async (msg) => {
  try {
    let out = { rows: [] };
    if (msg.op === 'query') {
      const r = await db.query(msg.sql, msg.params ?? []);
      out = { rows: r.rows, affectedRows: r.affectedRows };
    } else if (msg.op === 'steps') {
      // statements in one transaction, in one message; a step with `until` ends the run early
      // (committing what came before) when that column of its first row is not true
      const results = [];
      await db.transaction(async (tx) => {
        for (const step of msg.steps) {
          const r = await tx.query(step.sql, step.params ?? []);
          results.push({ rows: r.rows, affectedRows: r.affectedRows });
          if (step.until && r.rows[0]?.[step.until] !== true) break;
        }
      });
      out = { rows: [], results };
    } else if (msg.op === 'exec') {
      await db.exec(msg.sql);
    } else if (msg.op === 'close') {
      await db.close();
    }
    parentPort.postMessage({ id: msg.id, ok: true, out });
  } catch (err) {
    parentPort.postMessage({ id: msg.id, ok: false, err: errorOf(err) });
  }
});
