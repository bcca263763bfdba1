// The file-upload transfer on XMLHttpRequest, the one browser request that reports upload progress.
// A transport error, an HTTP status of 400 or more, or a transfer that stalls is a failure, so a
// photo the server refused is never taken for posted.
import type { FormFields, LogFacility, UploadFacility, UploadOutcome } from '../types';
import { loggablePath } from './http';
import type { PickedFiles } from './pickedFiles';

/** A transfer with no progress and no answer for this long has stalled. */
export const uploadStallMs = 60_000;

export function multipartForm(
  fields: FormFields,
  file: { partName: string; fileName: string; contentType: string },
  content: Blob,
): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    form.append(name, value === null ? '' : String(value));
  }
  // the part's type is the one asked for, whatever the blob says of itself
  form.append(file.partName, new File([content], file.fileName, { type: file.contentType }), file.fileName);
  return form;
}

export function browserUpload(
  newRequest: () => XMLHttpRequest,
  win: Pick<Window, 'setTimeout' | 'clearTimeout'>,
  files: PickedFiles,
  fetchImpl: typeof fetch,
  log: LogFacility,
): UploadFacility {
  const content = async (address: string): Promise<Blob> => {
    const kept = files.find(address);
    if (kept) return kept;
    const response = await fetchImpl(address);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return response.blob();
  };

  return {
    upload(url, file, fields, done, progress) {
      const where = `upload ${loggablePath(url)}`;
      let reported = false;
      let stall: number | undefined;
      const report = (result: UploadOutcome): void => {
        if (reported) return;
        reported = true;
        win.clearTimeout(stall);
        try {
          done(result);
        } catch (error) {
          log.error(`${where}: the answer handler failed: ${String(error)}`);
        }
      };
      content(file.address).then(
        (blob) => {
          const request = newRequest();
          const watch = (): void => {
            win.clearTimeout(stall);
            stall = win.setTimeout(() => {
              log.warn(`${where} stalled for ${uploadStallMs} ms`);
              request.abort();
              report({ ok: false });
            }, uploadStallMs);
          };
          request.open('POST', url);
          request.withCredentials = true;
          request.upload.addEventListener('progress', (event) => {
            watch();
            if (event.lengthComputable && event.total > 0)
              progress?.(Math.min(1, event.loaded / event.total));
          });
          request.addEventListener('load', () => {
            if (request.status === 0 || request.status >= 400) {
              log.warn(`${where} answered HTTP ${request.status}`);
              report(request.status === 0 ? { ok: false } : { ok: false, status: request.status });
              return;
            }
            report({ ok: true, status: request.status, body: request.responseText });
          });
          for (const kind of ['error', 'abort', 'timeout'] as const) {
            request.addEventListener(kind, () => {
              log.warn(`${where} failed (${kind})`);
              report({ ok: false });
            });
          }
          watch();
          request.send(multipartForm(fields, file, blob));
        },
        (error: unknown) => {
          log.warn(`${where}: the picked file cannot be read (${String(error)})`);
          report({ ok: false });
        },
      );
    },
  };
}
