// The first load's JavaScript: what the page fetches before any route's own code, that is the
// entry script and the chunks the page hints (modulepreload), with every chunk they import
// statically, by vite's manifest; gzip sizes at level 9.
// Builds the app when DIST_DIR (built with --manifest) is not given.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { appBuild, type Figure } from './util';

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
}

const KIB = 1024;

export default async function firstLoadBench(): Promise<Figure[]> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zuvey-first-load-bench-'));
  try {
    const dist = appBuild(tmp);
    const manifestPath = path.join(dist, '.vite', 'manifest.json');
    if (!fs.existsSync(manifestPath))
      throw new Error(`No manifest in ${dist}: build with --manifest`);
    const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8')) as Record<
      string,
      ManifestChunk
    >;
    const byFile = new Map(Object.entries(manifest).map(([key, c]) => [c.file, key]));
    const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
    const fetched = [
      ...html.matchAll(/<script type="module"[^>]*\ssrc="\/([^"]+)"/g),
      ...html.matchAll(/<link rel="modulepreload"[^>]*\shref="\/([^"]+)"/g),
    ].map((m) => m[1]);

    const files = new Set<string>();
    const visit = (file: string) => {
      if (files.has(file)) return;
      files.add(file);
      for (const i of manifest[byFile.get(file) ?? '']?.imports ?? []) visit(manifest[i].file);
    };
    fetched.forEach(visit);

    let raw = 0;
    let gzip = 0;
    for (const file of files) {
      const bytes = fs.readFileSync(path.join(dist, file));
      raw += bytes.length;
      gzip += zlib.gzipSync(bytes, { level: 9 }).length;
    }
    console.log(`  first load: ${[...files].map((f) => path.basename(f)).join(', ')}`);
    return [
      { label: 'first load, JavaScript files', value: files.size, unit: '', decimals: 0 },
      { label: 'first load, JavaScript', value: raw / KIB, unit: 'KiB', decimals: 1 },
      { label: 'first load, JavaScript gzip', value: gzip / KIB, unit: 'KiB', decimals: 1 },
    ];
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
