import { promisify } from 'node:util';
import { brotliCompress, gzip, constants } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

export type Encoding = 'br' | 'gzip';

// Below this a compressed body is rarely smaller once headers are counted.
export const MIN_COMPRESS_BYTES = 1024;

export function compressible(contentType: string | null): boolean {
  if (!contentType) return false;
  const t = contentType.split(';')[0].trim().toLowerCase();
  return (
    t.startsWith('text/') ||
    t === 'application/json' ||
    t === 'application/javascript' ||
    t === 'application/manifest+json' ||
    t === 'application/wasm' ||
    t === 'image/svg+xml'
  );
}

/** Picks br over gzip when the client offers both; q=0 means refused. */
export function negotiate(acceptEncoding: string | null | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const offered = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...opts] = part.trim().split(';');
    const q = opts.map((o) => o.trim()).find((o) => o.startsWith('q='));
    offered.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const ok = (n: string) => (offered.get(n) ?? offered.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

// Brotli's top level takes seconds on a megabyte (the PDF renderer's worker) for some 10 % less;
// the first person to ask for such a file would wait for it.
const BEST_QUALITY_MAX_BYTES = 256 * 1024;

function brotliQuality(size: number, best: boolean): number {
  if (!best) return 4;
  return size <= BEST_QUALITY_MAX_BYTES ? 11 : 9;
}

/** Files compressed once and cached get a high level; per-request bodies a fast one. */
export async function compress(body: Uint8Array, encoding: Encoding, best = false): Promise<Uint8Array<ArrayBuffer>> {
  if (encoding === 'br') {
    return new Uint8Array(await brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: brotliQuality(body.byteLength, best),
        [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
      },
    }));
  }
  return new Uint8Array(await gz(body, { level: best ? 9 : 6 }));
}
