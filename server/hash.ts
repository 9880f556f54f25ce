// Password hashes: native bcrypt on a pool of threads, one per core but the service's own, so sign-ins use every core
// and a flood of wrong passwords never holds up the service's own thread.
import { hashSync } from '@node-rs/bcrypt';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

export interface Hasher {
  hash(password: string): Promise<string>;
  /** Whether the password matches; a hash that cannot be read never matches. */
  verify(password: string, hash: string): Promise<boolean>;
  /** A hash of no one's password, compared against when a name has no account. */
  dummy: string;
  close?(): Promise<void>;
}

const WORKER = new URL('./hash-worker.mjs', import.meta.url);

interface Task {
  id: number;
  op: 'hash' | 'verify';
  password: string;
  hash?: string;
  cost: number;
  done: (out: any) => void;
  fail: (err: Error) => void;
}

export function bcryptHasher(cost = 10, threads = Math.max(2, availableParallelism() - 1)): Hasher {
  const idle: Worker[] = [];
  const busy = new Map<Worker, Task>();
  const queue: Task[] = [];
  let nextId = 0;
  let made = 0;
  let closed = false;

  const spawn = (): Worker => {
    const w = new Worker(WORKER);
    made++;
    w.unref();
    w.on('message', (m: { id: number; out: any; err?: string }) => {
      const task = busy.get(w);
      busy.delete(w);
      if (task && task.id === m.id) {
        if (m.err && task.op === 'hash') task.fail(new Error(m.err));
        else task.done(m.out);
      }
      idle.push(w);
      pump();
    });
    w.on('error', () => {
      const task = busy.get(w);
      busy.delete(w);
      made--;
      task?.fail(new Error('the hashing thread failed'));
      pump();
    });
    return w;
  };

  function pump(): void {
    while (queue.length && !closed) {
      const w = idle.pop() ?? (made < threads ? spawn() : null);
      if (!w) return;
      const task = queue.shift()!;
      busy.set(w, task);
      w.postMessage({ id: task.id, op: task.op, password: task.password, hash: task.hash, cost: task.cost });
    }
  }

  const run = <T>(op: 'hash' | 'verify', password: string, hash?: string) =>
    new Promise<T>((done, fail) => {
      if (closed) return fail(new Error('the hasher is closed'));
      queue.push({ id: ++nextId, op, password, hash, cost, done, fail });
      pump();
    });

  return {
    hash: (password) => run<string>('hash', password),
    verify: (password, h) => run<boolean>('verify', password, h).catch(() => false),
    dummy: hashSync('not a password of anyone', cost),
    async close() {
      closed = true;
      for (const t of queue.splice(0)) t.fail(new Error('the hasher is closed'));
      await Promise.all([...idle, ...busy.keys()].map((w) => w.terminate()));
    },
  };
}
