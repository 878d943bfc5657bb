import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { bytes } from './bytes';

function newestMtime(target: string): number {
  if (!fs.existsSync(target)) return 0;
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target, { withFileTypes: true })) {
    newest = Math.max(newest, newestMtime(path.join(target, entry.name)));
  }
  return newest;
}

/** Whether dist/index.html is missing or older than any source of the web export. */
export function webBuildIsStale(root: string): boolean {
  const index = path.join(root, 'dist', 'index.html');
  if (!fs.existsSync(index)) return true;
  const sources = ['src', 'index.ts', 'app.json', 'assets'].map((p) => path.join(root, p));
  return Math.max(...sources.map(newestMtime)) > fs.statSync(index).mtimeMs;
}

/** Files of the export that shrink when compressed; pictures and icons already are. */
export const PRECOMPRESSED_TYPES = /\.(js|css|html|json|svg|ttf|map)$/;

// What the export names by content: `index-<hash>.js` under _expo/static/, `Font.<hash>.ttf` and
// `icon.<hash>@2x.png` under assets/. A new build gives changed files new names.
const CONTENT_HASHED =
  /^(_expo\/static|assets)\/(.+\/)?[^/]*[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** Headers of a file of the export, by its path inside it (a `.br` or `.gz` copy as its file). */
export function webAssetHeaders(relativePath: string): [string, string][] {
  const name = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  const headers: [string, string][] = [
    [
      'cache-control',
      // Anything else, index.html first, is asked again each time: it names the current bundles.
      CONTENT_HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ],
  ];
  if (PRECOMPRESSED_TYPES.test(name)) headers.push(['vary', 'Accept-Encoding']);
  return headers;
}

const SIBLINGS = [
  {
    ext: '.br',
    compress: (data: Buffer, file: string) =>
      zlib.brotliCompressSync(bytes(data), {
        params: {
          // Source maps are read by developer tools only, and the highest level is slow on them.
          [zlib.constants.BROTLI_PARAM_QUALITY]: file.endsWith('.map') ? 9 : 11,
          [zlib.constants.BROTLI_PARAM_MODE]: file.endsWith('.ttf')
            ? zlib.constants.BROTLI_MODE_FONT
            : zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { ext: '.gz', compress: (data: Buffer) => zlib.gzipSync(bytes(data), { level: 9 }) },
] as const;

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)],
    );
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every file of `dir` that compresses,
 * for the server to send as they are. Copies newer than their file are kept; copies of files
 * that are gone, or that would not be smaller, are removed so a stale one is never served.
 */
export function precompressWebDir(dir: string): void {
  const files = filesUnder(dir);
  for (const file of files) {
    if (/\.(br|gz)\.partial$/.test(file)) {
      fs.rmSync(file);
      continue;
    }
    const sibling = SIBLINGS.find((s) => file.endsWith(s.ext));
    if (sibling) {
      const source = file.slice(0, -sibling.ext.length);
      if (PRECOMPRESSED_TYPES.test(source) && !fs.existsSync(source)) fs.rmSync(file);
      continue;
    }
    if (!PRECOMPRESSED_TYPES.test(file)) continue;
    const sourceMtime = fs.statSync(file).mtimeMs;
    let data: Buffer | undefined;
    for (const { ext, compress } of SIBLINGS) {
      const target = file + ext;
      if (fs.existsSync(target) && fs.statSync(target).mtimeMs > sourceMtime) continue;
      data ??= fs.readFileSync(file);
      const packed = compress(data, file);
      if (packed.length >= data.length) {
        fs.rmSync(target, { force: true });
        continue;
      }
      // Renamed into place, so an interrupted build never leaves half a copy that looks current.
      const partial = `${target}.partial`;
      fs.writeFileSync(partial, bytes(packed));
      fs.renameSync(partial, target);
    }
  }
}

/** Runs the web export into dist/ and compresses it; whether the export succeeded. */
export function buildWeb(root: string): boolean {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) return false;
  // The web's icon font holds only the app's glyphs; Android keeps the whole font.
  const subset = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'scripts', 'subset-icons.ts'), path.join(root, 'dist')],
    { cwd: root, stdio: 'inherit' },
  );
  if (subset.status !== 0) return false;
  precompressWebDir(path.join(root, 'dist'));
  return true;
}

/** Builds the web export when needed; returns the folder to serve, or undefined when there is none. */
export function ensureWebBuild(root: string): string | undefined {
  const dist = path.join(root, 'dist');
  if (!fs.existsSync(path.join(root, 'index.ts'))) {
    console.log('Uygulama girişi (index.ts) yok: web derlemesi atlandı, yalnızca API sunuluyor.');
    return undefined;
  }
  if (webBuildIsStale(root)) {
    console.log('Web derlemesi hazırlanıyor (expo export)...');
    if (!buildWeb(root)) {
      console.error('Web derlemesi başarısız oldu; varsa önceki derleme sunulacak.');
    }
  }
  if (!fs.existsSync(path.join(dist, 'index.html'))) return undefined;
  // An export made by hand (npx expo export) gets its compressed copies here.
  precompressWebDir(dist);
  return dist;
}
