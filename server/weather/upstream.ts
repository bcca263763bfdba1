// One request to the weather service. The URL carries the client secret, so nothing here logs it
// or lets it into an error: a failure is reported by the request's path alone.
import { serviceError, type ServiceAnswer } from './envelope';

/** an answer larger than any the app asks for is not read on */
export const MAX_SERVICE_ANSWER_BYTES = 8 * 1024 * 1024;

export interface UpstreamFailure {
  path: string;
  reason: string;
}

async function readBounded(response: Response, maxBytes: number): Promise<string | undefined> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export async function askService(
  url: string,
  path: string,
  timeoutMs: number,
  failed: (failure: UpstreamFailure) => void,
): Promise<ServiceAnswer> {
  try {
    const response = await fetch(url, {
      signal: AbortSignal.timeout(timeoutMs),
      headers: { accept: 'application/json' },
      redirect: 'error',
    });
    const body = await readBounded(response, MAX_SERVICE_ANSWER_BYTES);
    if (body === undefined) {
      failed({ path, reason: 'answer too large' });
      return serviceError('internal_error');
    }
    JSON.parse(body);
    return { status: response.status, body };
  } catch (error) {
    const reason =
      error instanceof SyntaxError
        ? 'answer is not JSON'
        : error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')
          ? 'timed out'
          : 'not reachable';
    failed({ path, reason });
    return serviceError('internal_error');
  }
}
