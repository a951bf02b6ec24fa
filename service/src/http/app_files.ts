/**
 * The built application, read once at start and served from memory. Reading files per request would
 * go through libuv's thread pool, which the password hashes share: a burst of sign-ins would then
 * hold up the page itself. The bundle is a few megabytes, so memory is the cheaper place for it.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

export type ContentCoding = 'br' | 'gzip';

/** One way of sending a file: its bytes and the ETag of exactly those bytes. */
export interface Representation {
  body: Buffer;
  etag: string;
}

export interface AppFile {
  identity: Representation;
  /** The same content compressed, only where that is worth sending. */
  encoded: Partial<Record<ContentCoding, Representation>>;
  contentType: string;
  cacheControl: string;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

const compressible = /^(text\/|application\/(json|manifest\+json|javascript)|image\/svg\+xml)/;

/** What the build writes beside a file it compressed ("index-AbCd1234.js.br"). */
const COMPANION: Record<ContentCoding, string> = { br: '.br', gzip: '.gz' };
// Brotli's densest setting takes seconds on the whole bundle; it is the build's to pay. Compressing
// here happens only for a build without its companions, and must not hold up the start for long.
const compressAtStart: Record<ContentCoding, (body: Buffer) => Buffer> = {
  br: (body) =>
    brotliCompressSync(body, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 6,
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzipSync(body, { level: 9 }),
};

// Vite names what it bundles "name-<8 letters of the content's hash>.ext" under assets/: such a
// name never holds other bytes, so it may be kept for a year. Everything else (index.html above
// all, whose new version names the new bundle, and the service worker) is checked again on every
// use, by its ETag.
const HASHED = /^\/assets\/(?:.*\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

function filesUnder(root: string, dir = root): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(root, full);
    return entry.isFile() ? [full] : [];
  });
}

const tagOf = (body: Buffer) => createHash('sha256').update(body).digest('base64url').slice(0, 27);

/**
 * Every file of the built application by its URL path ("/assets/index-AbCd1234.js"), with the
 * brotli and gzip forms the build wrote beside it, or made here when the build wrote none.
 */
export function loadAppFiles(root: string): Map<string, AppFile> {
  const all = new Set(filesUnder(root));
  const isCompanion = (file: string) =>
    Object.values(COMPANION).some((ext) => file.endsWith(ext) && all.has(file.slice(0, -ext.length)));
  const files = new Map<string, AppFile>();
  for (const file of all) {
    if (isCompanion(file)) continue;
    const urlPath = `/${path.relative(root, file).split(path.sep).join('/')}`;
    const body = readFileSync(file);
    const contentType = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const tag = tagOf(body);
    const encoded: AppFile['encoded'] = {};
    const built = (Object.keys(COMPANION) as ContentCoding[]).filter((c) => all.has(file + COMPANION[c]));
    for (const coding of Object.keys(COMPANION) as ContentCoding[]) {
      let packed: Buffer | undefined;
      if (built.length > 0) {
        // The build judged which forms are worth keeping; a form it left out is not made here.
        if (built.includes(coding)) packed = readFileSync(file + COMPANION[coding]);
      } else if (compressible.test(contentType) && body.length > 1024) {
        const candidate = compressAtStart[coding](body);
        if (candidate.length < body.length * 0.9) packed = candidate;
      }
      // Each form is its own representation: a cache must never answer one form for another's tag.
      if (packed !== undefined) encoded[coding] = { body: packed, etag: `"${tag}-${coding}"` };
    }
    files.set(urlPath, {
      identity: { body, etag: `"${tag}"` },
      encoded,
      contentType,
      cacheControl: HASHED.test(urlPath) ? IMMUTABLE : REVALIDATE,
    });
  }
  return files;
}

/** True when an If-None-Match header names this ETag (or is "*"). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

/** The q-value of each coding an Accept-Encoding header names, "*" included. */
function acceptedCodings(acceptEncoding: string): Map<string, number> {
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [coding = '', ...params] = part.trim().toLowerCase().split(';');
    const name = coding.trim();
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(weight) ? Math.min(Math.max(weight, 0), 1) : 0);
  }
  return accepted;
}

/**
 * The coding to send, of those at hand: the one the client weighs highest, brotli before gzip when
 * they weigh the same, and the plain bytes when it takes neither. A client without Accept-Encoding
 * gets the plain bytes, as does one that refuses even those: they are the one form every client
 * reads, and a 406 would leave the patient with no page at all.
 */
export function chooseCoding(
  acceptEncoding: string | undefined,
  available: readonly ContentCoding[],
): ContentCoding | 'identity' {
  if (acceptEncoding === undefined) return 'identity';
  const accepted = acceptedCodings(acceptEncoding);
  const weightOf = (coding: string) => accepted.get(coding) ?? accepted.get('*') ?? 0;
  let best: ContentCoding | 'identity' = 'identity';
  let bestWeight = accepted.get('identity') ?? (accepted.get('*') === 0 ? 0 : 0.001);
  for (const coding of (['br', 'gzip'] as const).filter((c) => available.includes(c))) {
    const weight = weightOf(coding);
    if (weight > 0 && weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    } else if (weight > 0 && weight === bestWeight && best === 'identity') {
      best = coding;
    }
  }
  return best;
}
