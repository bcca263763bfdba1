// Content coding of the stand-in's answers: brotli or gzip as the client accepts, above a small size.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Coding = 'br' | 'gzip';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const compressFrom = 1024;

/** The coding to use for an Accept-Encoding header: brotli before gzip, none refused by q=0. */
export function pickCoding(header: string | undefined): Coding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...parameters] = part.trim().toLowerCase().split(';');
    const q = parameters.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const wildcard = weights.get('*');
  const accepts = (coding: Coding) => (weights.get(coding) ?? wildcard ?? 0) > 0;
  return accepts('br') ? 'br' : accepts('gzip') ? 'gzip' : undefined;
}

/** The body in the coding, or as it is when it is small or no coding is taken. */
export function encodeBody(body: string, coding: Coding | undefined): { body: Buffer; coding?: Coding } {
  const plain = Buffer.from(body);
  if (!coding || plain.length < compressFrom) return { body: plain };
  const packed =
    coding === 'br'
      ? brotliCompressSync(plain, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: plain.length },
        })
      : gzipSync(plain, { level: 6 });
  return { body: packed, coding };
}
