/**
 * The built application, read once at start and served from memory. Reading files per request would
 * go through libuv's thread pool, which the password hashes share: a burst of sign-ins would then
 * hold up the page itself. The bundle is a few megabytes, so memory is the cheaper place for it.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface AppFile {
  body: Buffer;
  /** The same bytes gzipped, when that is worth sending. */
  gzipped: Buffer | undefined;
  contentType: string;
  etag: string;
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

// Vite names what it bundles "name-<8 letters of the content's hash>.ext" under assets/: such a
// name never holds other bytes, so it may be kept for a year. Everything else (index.html above
// all, whose new version names the new bundle) is checked again on every use, by its ETag.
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

/** Every file of the built application by its URL path ("/assets/index-AbCd1234.js"). */
export function loadAppFiles(root: string): Map<string, AppFile> {
  const files = new Map<string, AppFile>();
  for (const file of filesUnder(root)) {
    const urlPath = `/${path.relative(root, file).split(path.sep).join('/')}`;
    const body = readFileSync(file);
    const contentType = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const packed =
      compressible.test(contentType) && body.length > 1024 ? gzipSync(body, { level: 9 }) : undefined;
    files.set(urlPath, {
      body,
      gzipped: packed !== undefined && packed.length < body.length * 0.9 ? packed : undefined,
      contentType,
      etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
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

/** True when Accept-Encoding takes gzip (and does not refuse it with q=0). */
export function acceptsGzip(acceptEncoding: string | undefined): boolean {
  if (acceptEncoding === undefined) return false;
  return acceptEncoding.split(',').some((part) => {
    const [coding = '', ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}
