// Password hashing runs on Node's thread pool: one thread per core instead of the default four.
// Imported first, before anything starts the pool.
import { availableParallelism } from 'node:os';

if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = String(Math.max(4, Math.min(availableParallelism(), 64)));
