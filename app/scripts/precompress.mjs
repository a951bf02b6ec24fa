// Writes a brotli (".br") and a gzip (".gz") form beside every text file of the build, at the
// densest settings, so the service sends them as they are instead of compressing on every start.
// A form that saves less than a tenth is left out: the plain file is then as good and cheaper to
// read. Usage: node scripts/precompress.mjs [dist]
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(html|js|mjs|css|json|webmanifest|svg|txt|map)$/i;
const SMALLEST = 1024;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return entry.isFile() ? [full] : [];
  });
}

export function precompress(dist) {
  let plain = 0;
  let brotli = 0;
  let count = 0;
  for (const file of filesUnder(dist)) {
    if (!TEXT.test(file)) continue;
    const body = readFileSync(file);
    if (body.length <= SMALLEST) continue;
    const forms = {
      '.br': brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      '.gz': gzipSync(body, { level: 9 }),
    };
    let kept = false;
    for (const [ext, packed] of Object.entries(forms)) {
      if (packed.length >= body.length * 0.9) continue;
      writeFileSync(file + ext, packed);
      kept = true;
    }
    if (kept) {
      count += 1;
      plain += body.length;
      brotli += forms['.br'].length;
    }
  }
  return { count, plain, brotli };
}

const dist = resolve(process.argv[2] ?? 'dist');
const { count, plain, brotli } = precompress(dist);
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
console.log(`precompressed ${count} files: ${kb(plain)} plain, ${kb(brotli)} with brotli`);
