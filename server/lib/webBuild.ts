import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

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

/** Builds the web export when needed; returns the folder to serve, or undefined when there is none. */
export function ensureWebBuild(root: string): string | undefined {
  const dist = path.join(root, 'dist');
  if (!fs.existsSync(path.join(root, 'index.ts'))) {
    console.log('Uygulama girişi (index.ts) yok: web derlemesi atlandı, yalnızca API sunuluyor.');
    return undefined;
  }
  if (webBuildIsStale(root)) {
    console.log('Web derlemesi hazırlanıyor (expo export)...');
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
    if (result.status !== 0) {
      console.error('Web derlemesi başarısız oldu; varsa önceki derleme sunulacak.');
    }
  }
  return fs.existsSync(path.join(dist, 'index.html')) ? dist : undefined;
}
