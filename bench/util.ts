// Shared by the benchmarks: the figure shape that bench/run.ts prints, the median, and the app's
// production build.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

export interface Figure {
  label: string;
  value: number;
  unit: string;
  /** Digits after the point; by default whole numbers from 100 up, else three significant. */
  decimals?: number;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export const p99 = (values: number[]): number => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.99))];
};

/** The production build in DIST_DIR, or one made in `tmp` (with vite's manifest of its chunks). */
export function appBuild(tmp: string): string {
  if (process.env.DIST_DIR) return process.env.DIST_DIR;
  const distDir = path.join(tmp, 'dist');
  const built = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--logLevel', 'warn', '--manifest', '--outDir', distDir, '--emptyOutDir'],
    { stdio: 'inherit' },
  );
  if (built.status !== 0) throw new Error('vite build failed');
  return distDir;
}
