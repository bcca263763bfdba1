// Text answers above a small size leave compressed (brotli, else gzip); the built app's files are
// compressed once at build and sent as they are, which this leaves alone.
import fp from 'fastify-plugin';
import compress from '@fastify/compress';

export const compression = fp(
  async (app) => {
    await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] });
  },
  { name: 'pluvana-compression' },
);
