// The upload's multipart body: one photo of at most UPLOAD_MAX_BYTES and the parameters as form
// fields, each bounded, so no body grows past what an upload needs.
import fp from 'fastify-plugin';
import multipart from '@fastify/multipart';
import type { Settings } from '../../settings';

export const multipartLimits = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    await app.register(multipart, {
      limits: {
        fileSize: settings.uploadMaxBytes,
        files: 1,
        fields: 40,
        fieldSize: 64 * 1024,
        parts: 50,
      },
    });
  },
  { name: 'pluvana-multipart' },
);
