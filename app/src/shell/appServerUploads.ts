// The app server's uploads: a photo post and a new profile picture, each a multipart transfer of a
// local JPEG. Apart from the client's other requests (appServer.ts) because only the posting screens,
// which arrive after start-up, send them.
import { platform } from '../platform';
import type { FormFields, UploadOutcome } from '../platform/types';
import { renew } from './appServer';
import { field, text } from './appServerRecords';
import { configClass } from './config';

/** Upload parameters; a missing weather figure travels as null (JSON) and as an empty form field. */
export type UploadParameters = Record<string, string | number | null>;

/** The `body` query of "/file/upload": the parameters as JSON, escaped as a URI query component. */
export function uploadAddress(parameters: UploadParameters): string {
  return `${configClass.domain}/file/upload?body=${encodeURIComponent(JSON.stringify(parameters))}`;
}

/** A random whole number from 1 to 10000 followed by the time in milliseconds. */
export function uploadFilename(): string {
  const prefix = Math.floor(platform.clock.random() * 10000) + 1;
  return `${prefix}${platform.clock.now()}`;
}

export type UploadResult = UploadOutcome;

/**
 * Sends a local JPEG with its parameters (in the query and as form fields). The transfer fails for a
 * transport error and for an HTTP status of 400 or more; `progress` gets the sent fraction. A
 * transfer refused for want of a session is sent again, the same file, once the session is renewed.
 */
export function upload(
  fileAddress: string,
  parameters: UploadParameters,
  done: (result: UploadResult) => void,
  progress?: (fraction: number) => void,
): void {
  const transfer = platform.upload;
  if (!transfer) {
    done({ ok: false });
    return;
  }
  const fields: FormFields = {};
  for (const [name, value] of Object.entries(parameters)) fields[name] = value;
  const send = (retried: boolean): void => {
    transfer.upload(
      uploadAddress(parameters),
      {
        address: fileAddress,
        partName: 'imgs',
        fileName: `${text(parameters.filename)}_and.jpg`,
        contentType: 'image/jpeg',
      },
      fields,
      (result) => {
        if (!result.ok && result.status === 401 && !retried) {
          renew((renewed) => {
            if (renewed) send(true);
            else done(result);
          });
          return;
        }
        done(result);
      },
      progress,
    );
  };
  send(false);
}

export type ProfileUploadAnswer = { kind: 'ok'; path: string } | { kind: 'status' } | { kind: 'fail' };

/**
 * A new profile picture. "fail" is a failed transfer; "status" a completed one answered with another
 * status than 200 or without the new picture's path in `results`.
 */
export function profileUpload(
  fileAddress: string,
  userid: string,
  done: (answer: ProfileUploadAnswer) => void,
  progress?: (fraction: number) => void,
): void {
  const parameters = { userid, isProfile: 'true', imgoffsetX: 0, imgoffsetY: 0, filename: uploadFilename() };
  upload(
    fileAddress,
    parameters,
    (result) => {
      if (!result.ok) {
        done({ kind: 'fail' });
        return;
      }
      const path = result.status === 200 ? profilePath(result.body) : undefined;
      done(path === undefined ? { kind: 'status' } : { kind: 'ok', path });
    },
    progress,
  );
}

function profilePath(body: string): string | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return undefined;
  }
  const results = field(answer, 'results');
  const path = field(Array.isArray(results) ? (results as unknown[])[0] : undefined, 'user_profile');
  return typeof path === 'string' && path !== '' ? path : undefined;
}

/** The uploads, for callers that prefer one name. */
export const uploadServer = { upload, profileUpload, uploadAddress, uploadFilename };
