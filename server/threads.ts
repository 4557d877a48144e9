/**
 * Imported first by `npm start`: libuv reads UV_THREADPOOL_SIZE once, when its thread pool first
 * starts. Password hashes take up to half the pool (server/auth/password.ts), so the pool is
 * made large enough that files, compression and name lookups keep threads of their own.
 */
import { availableParallelism } from 'node:os';

process.env.UV_THREADPOOL_SIZE ??= String(Math.max(8, Math.min(availableParallelism(), 16)));
