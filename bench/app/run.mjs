// What the patient pays before the first screen: the initial JavaScript of the application against what
// Ionic alone costs in the same build, the login screen's own JavaScript against its goal, how much of
// the JavaScript loaded by then has run (V8 coverage), the time to a usable login screen on a slow
// phone (4x CPU throttling) and from the sign-in button to a usable home shell, against the real service
// serving the build.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startService } from '../../e2e/support/service.mjs';
import { reportGoal } from '../goal.mjs';
import { benchChromium } from './phone.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const app = join(root, 'app');
const goalRatio = 1.15;
const loginGoalKb = 130;
const loginPage = 'src/features/auth/presentation/pages/login_page.tsx';
const runs = Number(process.env.BENCH_RUNS ?? 5);
// The first demo patient, seeded into every fresh database.
const demoPhone = '0911111111';
const demoPassword = 'Demo@1234';

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Gzipped size of the entry chunk and every chunk it imports statically, from Vite's manifest; with
 * `alsoKeys`, the chunks of those modules and their static imports too.
 */
function initialJs(distDir, alsoKeys = []) {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8'));
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entryKey) throw new Error(`no entry chunk in ${distDir}/.vite/manifest.json`);
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    if (!manifest[key]) throw new Error(`${key} is not in ${distDir}/.vite/manifest.json`);
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  visit(entryKey);
  alsoKeys.forEach(visit);
  let gzip = 0;
  let raw = 0;
  const files = [];
  for (const key of seen) {
    const file = manifest[key].file;
    if (!file.endsWith('.js')) continue;
    const bytes = readFileSync(join(distDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    files.push(file);
  }
  const lazy = Object.values(manifest).filter((chunk) => chunk.isDynamicEntry).length;
  return { gzip, raw, files, lazy };
}

/** A page that only mounts IonApp, built with the application's own Vite and React plugin. */
async function ionicFloor() {
  const { build } = await import(
    pathToFileURL(join(root, 'node_modules', 'vite', 'dist', 'node', 'index.js')).href
  );
  const { default: react } = await import(
    pathToFileURL(join(app, 'node_modules', '@vitejs', 'plugin-react', 'dist', 'index.js')).href
  );
  // Inside app/node_modules so that react and @ionic/react resolve exactly as the application's do.
  const cache = join(app, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(join(cache, 'bench-ionic-floor-'));
  try {
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><html><body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>',
    );
    writeFileSync(
      join(dir, 'main.tsx'),
      [
        "import { createRoot } from 'react-dom/client';",
        "import { IonApp, setupIonicReact } from '@ionic/react';",
        'setupIonicReact();',
        "createRoot(document.getElementById('root')!).render(<IonApp />);",
      ].join('\n'),
    );
    await build({
      root: dir,
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      build: {
        target: 'es2022',
        manifest: true,
        outDir: join(dir, 'dist'),
        emptyOutDir: true,
        chunkSizeWarningLimit: 5000,
      },
    });
    return initialJs(join(dir, 'dist'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Bytes of a script that ran at least once, from V8's block coverage: a function's ranges come outer
 * first, so a later (inner) range overrides the count of the one around it.
 */
function usedBytes(entry) {
  const counts = new Uint8Array(entry.source?.length ?? 0);
  for (const fn of entry.functions) {
    for (const range of fn.ranges) counts.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
  }
  return counts.reduce((sum, used) => sum + used, 0);
}

const spread = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
};
const showSpread = ({ min, median, max }, unit = ' ms') => `median ${median}${unit} (min ${min}, max ${max})`;

const newPhone = (browser) =>
  browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'ar' });

/** A fresh phone (nothing cached, nothing stored, as on a first visit) with its CPU slowed 4 times. */
async function slowPage(browser) {
  const context = await newPhone(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

/** Usable: the phone field takes input and the sign-in button can be pressed. */
async function loginUsable(page) {
  const field = page.getByRole('textbox').first();
  await field.waitFor({ state: 'visible', timeout: 60_000 });
  const button = page.locator('button', { hasText: 'تسجيل الدخول' }).first();
  await button.waitFor({ state: 'visible', timeout: 60_000 });
  await field.fill(demoPhone);
  return button;
}

const homeUsable = (page) =>
  page.getByRole('button', { name: 'حجز موعد جديد' }).waitFor({ state: 'visible', timeout: 60_000 });

/**
 * The timings, and in runs of their own (V8's block coverage slows what it watches) what of the
 * JavaScript loaded by the time the login is usable has run: all of it, and the login's own files
 * (`loginFiles`, the rest being what is fetched in the background meanwhile).
 */
async function timeToLogin(baseUrl, executablePath, loginFiles) {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const times = [];
    const homeTimes = [];
    const signedInTimes = [];
    const used = [];
    const loadedBytes = [];
    const loginUsed = [];
    const loginLoaded = [];
    let scripts = [];
    for (let run = 0; run < runs; run += 1) {
      const { context, page } = await slowPage(browser);
      const loaded = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'script') loaded.push(new URL(request.url()).pathname);
      });
      const started = Date.now();
      await page.goto(baseUrl, { waitUntil: 'commit' });
      const button = await loginUsable(page);
      times.push(Date.now() - started);
      scripts = [...loaded];

      // From the press of the button to the home shell taking a tap: its new-booking button shown.
      await page.getByLabel('كلمة المرور', { exact: true }).fill(demoPassword);
      const pressed = Date.now();
      await button.click();
      await homeUsable(page);
      homeTimes.push(Date.now() - pressed);

      // The next opening of a signed-in patient: the home shell is the first screen. The browser's cache
      // holds the files by now, so this is the start-up's own work more than the network's.
      const reopened = Date.now();
      await page.reload({ waitUntil: 'commit' });
      await homeUsable(page);
      signedInTimes.push(Date.now() - reopened);
      await context.close();
    }
    for (let run = 0; run < runs; run += 1) {
      const { context, page } = await slowPage(browser);
      await page.coverage.startJSCoverage({ resetOnNavigation: false });
      await page.goto(baseUrl, { waitUntil: 'commit' });
      await loginUsable(page);
      const coverage = (await page.coverage.stopJSCoverage()).filter((entry) =>
        entry.url.startsWith(baseUrl),
      );
      const own = coverage.filter((entry) => loginFiles.includes(new URL(entry.url).pathname.slice(1)));
      const sum = (entries, measure) => entries.reduce((total, entry) => total + measure(entry), 0);
      const size = (entry) => entry.source?.length ?? 0;
      used.push(sum(coverage, usedBytes));
      loadedBytes.push(sum(coverage, size));
      loginUsed.push(sum(own, usedBytes));
      loginLoaded.push(sum(own, size));
      await context.close();
    }
    return {
      login: spread(times),
      home: spread(homeTimes),
      signedIn: spread(signedInTimes),
      used: spread(used),
      loaded: spread(loadedBytes),
      loginUsed: spread(loginUsed),
      loginLoaded: spread(loginLoaded),
      scripts,
    };
  } finally {
    await browser.close();
  }
}

const executablePath = benchChromium(root);
const ours = initialJs(join(app, 'dist'));
const login = initialJs(join(app, 'dist'), [loginPage]);
const floor = await ionicFloor();
const ratio = ours.gzip / floor.gzip;
console.log(
  `initial JavaScript (gzip): ${kb(ours.gzip)} in ${ours.files.length} files (${kb(ours.raw)} raw)`,
);
console.log(`Ionic alone, same build:    ${kb(floor.gzip)} (${kb(floor.raw)} raw)`);
reportGoal(
  'initial JavaScript ÷ Ionic alone (gzip)',
  `${ratio.toFixed(3)}×`,
  `≤ ${goalRatio}×, ${kb(floor.gzip * goalRatio)}`,
  ratio <= goalRatio,
);
reportGoal(
  "the login screen's initial JavaScript (gzip)",
  `${kb(login.gzip)} in ${login.files.length} files`,
  `≤ ${loginGoalKb} KB`,
  login.gzip <= loginGoalKb * 1024,
);
console.log(`chunks loaded on first use: ${ours.lazy}`);

const dataDir = mkdtempSync(join(tmpdir(), 'tavrello-bench-'));
const service = await startService(root, { databaseFile: join(dataDir, 'bench.db') });
try {
  const timing = await timeToLogin(service.baseUrl, executablePath, login.files);
  console.log(
    `time to a usable login screen, 4x CPU throttling, ${runs} cold loads: ${showSpread(timing.login)}`,
  );
  const share = (used, loaded) =>
    `${kb(used.median)} of ${kb(loaded.median)} loaded (${((100 * used.median) / loaded.median).toFixed(0)} %; ` +
    `used min ${kb(used.min)}, max ${kb(used.max)})`;
  console.log(`JavaScript run by then (V8 coverage), everything: ${share(timing.used, timing.loaded)}`);
  console.log(`  of which the login's own files: ${share(timing.loginUsed, timing.loginLoaded)}`);
  console.log(
    `from the sign-in button to a usable home shell, 4x CPU throttling: ${showSpread(timing.home)}`,
  );
  console.log(
    `reopened signed in, to a usable home shell, 4x CPU throttling: ${showSpread(timing.signedIn)}`,
  );
  console.log(`scripts fetched for the login screen: ${timing.scripts.join(', ')}`);
} finally {
  service.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

// The booking screen's own figures, on a service and browser of their own.
const booking = spawnSync(process.execPath, [join(dirname(fileURLToPath(import.meta.url)), 'booking.mjs')], {
  stdio: 'inherit',
});
if (booking.status !== 0) process.exitCode = 1;

// The clinics list scrolled through 500 cards, likewise on its own service and browser.
const scroll = spawnSync(
  process.execPath,
  [join(dirname(fileURLToPath(import.meta.url)), 'clinics_scroll.mjs')],
  { stdio: 'inherit' },
);
if (scroll.status !== 0) process.exitCode = 1;
