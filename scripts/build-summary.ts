// The client's build as `npm start` runs it: what `npm run build` does, told in one
// line instead of Vite's list of every chunk, so that the server's address and
// accounts end the start. A failed build prints all Vite said.
//   tsx scripts/build-summary.ts [vite build's options]
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
const at = args.indexOf('--outDir');
const outDir = resolve(root, at >= 0 ? args[at + 1] : 'dist');

const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
const started = performance.now();
const run = spawnSync(process.execPath, [vite, 'build', ...args], { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
if (run.status !== 0) {
  process.stdout.write(run.stdout ?? '');
  process.stderr.write(run.stderr ?? '');
  if (run.error) console.error(run.error.message);
  process.exit(run.status ?? 1);
}
const seconds = (performance.now() - started) / 1000;

/** The files the client loads from assets/, and the bytes sent to a browser that takes gzip (each file's copy where the build wrote one). */
function assets(dir: string): { scripts: number; styles: number; bytes: number; gzip: number } {
  const sum = { scripts: 0, styles: 0, bytes: 0, gzip: 0 };
  if (!existsSync(dir)) return sum;
  for (const name of readdirSync(dir)) {
    if (!/\.(js|css)$/.test(name)) continue;
    const size = statSync(join(dir, name)).size;
    const copy = join(dir, `${name}.gz`);
    if (name.endsWith('.js')) sum.scripts++;
    else sum.styles++;
    sum.bytes += size;
    sum.gzip += existsSync(copy) ? statSync(copy).size : size;
  }
  return sum;
}

const kB = (bytes: number) => `${Math.round(bytes / 1024)} KiB`;
const { scripts, styles, bytes, gzip } = assets(join(outDir, 'assets'));
const where = relative(root, outDir) || '.';
console.log(
  `Client built in ${seconds.toFixed(1)} s into ${where.startsWith('..') ? outDir : `${where}/`}: ${scripts} scripts and ${styles} style sheets, ` +
    `${kB(bytes)} (${kB(gzip)} gzip); \`npm run build\` lists them`,
);
