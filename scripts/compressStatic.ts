// The built app's text files, precompressed once at build (brotli at its best, gzip by zopfli, which
// packs a few per cent tighter than zlib's best and any gzip reader takes), so the server sends them
// compressed without spending a CPU on it per request. Run on its own:
// npx tsx scripts/compressStatic.ts [folder]
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { gzipAsync } from '@gfx/zopfli';

/** Types worth compressing; pictures (PNG, JPEG, WebP) are compressed already. */
export const compressibleExtensions = new Set([
  '.html',
  '.js',
  '.css',
  '.svg',
  '.json',
  '.txt',
  '.md',
  '.webmanifest',
]);

export interface CompressedFile {
  path: string;
  bytes: number;
  brotli: number;
  gzip: number;
}

function* files(folder: string): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file of the folder, each only when it is
 * smaller than the file itself (a stale copy from an earlier build is removed then).
 */
export async function compressStatic(folder: string): Promise<CompressedFile[]> {
  const done: CompressedFile[] = [];
  for (const path of files(folder)) {
    if (!compressibleExtensions.has(extname(path))) continue;
    const source = readFileSync(path);
    const brotli = brotliCompressSync(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    });
    const gzip = await gzipAsync(source, { numiterations: 15 });
    const written = { path, bytes: source.length, brotli: source.length, gzip: source.length };
    for (const [suffix, packed, key] of [
      ['.br', brotli, 'brotli'],
      ['.gz', gzip, 'gzip'],
    ] as const) {
      const target = path + suffix;
      if (packed.length < source.length) {
        writeFileSync(target, packed);
        written[key] = packed.length;
      } else if (exists(target)) unlinkSync(target);
    }
    done.push(written);
  }
  return done;
}

function exists(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const folder = resolve(process.argv[2] ?? join(import.meta.dirname, '..', 'dist', 'app'));
  const done = await compressStatic(folder);
  const total = (key: 'bytes' | 'brotli' | 'gzip') => done.reduce((sum, file) => sum + file[key], 0);
  console.log(
    `compressed ${done.length} files: ${total('bytes')} bytes → brotli ${total('brotli')}, gzip ${total('gzip')}`,
  );
}
