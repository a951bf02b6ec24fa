#!/usr/bin/env node
/**
 * Renders the application's pictures from the SVG drawings in scripts/art to the PNG files the app
 * ships (public/assets/images and the icons of the web manifest). Run after editing a drawing:
 *
 *   node app/scripts/render_images.mjs
 *
 * Uses the system's Chromium (CHROMIUM_PATH, else `chromium` on PATH) through playwright-core; the
 * PNGs are committed, so building the app never needs a browser.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const art = join(here, 'art');
const publicDir = join(here, '..', 'public');

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install the chromium package or set CHROMIUM_PATH');
}

/** The rounded tile behind the logo, for the splash picture and the plain icons. */
const roundedTile =
  '<rect x="16" y="16" width="480" height="480" rx="120" fill="url(#tile)"/>' +
  '<rect x="16" y="16" width="480" height="240" rx="120" fill="url(#sheen)"/>';

/** Maskable icons are cut to any shape by the launcher: the tile fills the square, the art keeps to the safe zone. */
const fullTile =
  '<rect width="512" height="512" fill="url(#tile)"/><g transform="translate(51.2 51.2) scale(0.8)">';

async function logoVariants() {
  const source = await readFile(join(art, 'logo.svg'), 'utf8');
  const plain = source.replace('<!--TILE-->', roundedTile);
  const maskable = source.replace('<!--TILE-->', fullTile).replace('</svg>', '</g></svg>');
  return { plain, maskable };
}

const { plain, maskable } = await logoVariants();
const notFound = await readFile(join(art, 'not_found.svg'), 'utf8');
const notAvailable = await readFile(join(art, 'not_available.svg'), 'utf8');

const jobs = [
  { svg: plain, size: 512, out: 'assets/images/splash.png' },
  { svg: notFound, size: 600, out: 'assets/images/not_found.png' },
  { svg: notAvailable, size: 600, out: 'assets/images/not_available.png' },
  { svg: plain, size: 192, out: 'icons/icon-192.png' },
  { svg: plain, size: 512, out: 'icons/icon-512.png' },
  { svg: maskable, size: 512, out: 'icons/icon-maskable-512.png' },
  { svg: maskable, size: 180, out: 'icons/apple-touch-icon.png', opaque: true },
  { svg: plain, size: 48, out: 'icons/favicon-48.png' },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const job of jobs) {
    await page.setViewportSize({ width: job.size, height: job.size });
    const sized = job.svg.replace(/width="\d+" height="\d+"/, `width="${job.size}" height="${job.size}"`);
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:${job.opaque ? '#00796B' : 'transparent'}">${sized}</body></html>`,
    );
    const target = join(publicDir, job.out);
    await mkdir(dirname(target), { recursive: true });
    const png = await page.locator('svg').screenshot({ omitBackground: !job.opaque });
    await writeFile(target, png);
    console.log(`wrote ${job.out} (${job.size}×${job.size}, ${png.length} bytes)`);
  }
  await writeFile(join(publicDir, 'icons/favicon.svg'), plain);
  console.log('wrote icons/favicon.svg');
} finally {
  await browser.close();
}
