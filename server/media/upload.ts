// The upload of a photo post or a profile picture: admit the user, process the photo, save its
// sizes, record the post or the picture, undo the files when recording fails, and remove the
// picture a new one replaces. The route only reads the request and shapes the answer.
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Actor } from '../access';
import type { Settings } from '../settings';
import type { Data } from '../store/index';
import type { NewPost } from '../store/posts';
import type { Limiter } from '../http/rateLimits';
import { Refusal } from '../http/answers';
import { PhotoRejected, processPhoto, type PhotoSizes } from './photo';
import type { FileStore } from './files';

export interface UploadOptions {
  data: Data;
  files: FileStore;
  settings: Pick<Settings, 'uploadMaxPixels'>;
  /** The per-user bound of uploads. */
  perUser: Limiter;
  /** Removes a photo's files, logging instead of failing. */
  removePhoto: (path: string) => Promise<void>;
  log: FastifyBaseLogger;
}

export function uploadService({ data, files, settings, perUser, removePhoto, log }: UploadOptions) {
  /** `photo` is the picture itself or the file it was received into */
  async function process(photo: Buffer | string): Promise<PhotoSizes> {
    try {
      return await processPhoto(photo, { maxPixels: settings.uploadMaxPixels });
    } catch (error) {
      if (error instanceof PhotoRejected) {
        log.info({ reason: error.reason }, 'photo refused');
        throw new Refusal(error.reason === 'type' ? 415 : 422, error.message);
      }
      throw error;
    }
  }

  /** Saves the sizes, then runs `record`; the files go again when the record cannot be written. */
  async function saved<T>(
    photo: Buffer | string,
    record: (path: string) => Promise<T>,
  ): Promise<[string, T]> {
    const path = await files.save(await process(photo));
    try {
      return [path, await record(path)];
    } catch (error) {
      await files.remove(path);
      throw error;
    }
  }

  return {
    /** Refuses an upload over the actor's bound (429) before anything of it is read. */
    async admit(actor: Actor, request: FastifyRequest): Promise<Actor> {
      await perUser(request, String(actor.id));
      return actor;
    },

    /** Stores a photo post; answers its id and photo path. */
    async post(
      actor: Actor,
      photo: Buffer | string,
      post: Omit<NewPost, 'photo'>,
    ): Promise<{ postId: number; path: string }> {
      const [path, postId] = await saved(photo, (stored) =>
        data.posts.create(actor, { ...post, photo: stored }),
      );
      return { postId, path };
    },

    /** Makes the photo the actor's picture; answers its path. */
    async profile(actor: Actor, photo: Buffer | string): Promise<string> {
      const [path, previous] = await saved(photo, (stored) => data.accounts.setProfile(actor, stored));
      // the account now shows the new picture: an old file that will not go must not undo that
      if (previous) await removePhoto(previous);
      return path;
    },
  };
}

export type UploadService = ReturnType<typeof uploadService>;
