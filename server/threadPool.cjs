// The size of libuv's thread pool, preloaded before any module (node --require ./server/threadPool.cjs).
// Sharp's photo work and the server's file reads and writes share that pool; with its default 4
// threads an upload's encodings queue behind each other's and behind the writes, so uploads hold
// their slots longer and the ninth at once is refused sooner (docs/reliability.md). libuv reads the
// size once, at the pool's first use, and the ES module loader uses the pool before the server's
// first module runs: hence a CommonJS preload, not a line in server/main.ts. An operator's value wins.
'use strict';

if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = '12';
