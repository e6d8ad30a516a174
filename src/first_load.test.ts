// What the first screen loads: the app's entry and the sign-in and intro pages with their static
// imports. The libraries of other pages load with those pages.
import path from 'node:path';
import { build, type Metafile } from 'esbuild';
import { beforeAll, describe, expect, test } from 'vitest';

const root = path.resolve(__dirname, '..');
let meta: Metafile;

beforeAll(async () => {
  const result = await build({
    entryPoints: ['src/main.tsx'],
    absWorkingDir: root,
    bundle: true,
    splitting: true,
    format: 'esm',
    outdir: 'first-load-out',
    write: false,
    metafile: true,
    minify: true,
    logLevel: 'silent',
    jsx: 'automatic',
    loader: { '.woff2': 'file', '.woff': 'file', '.svg': 'file', '.png': 'file' },
    define: {
      'import.meta.env.DEV': 'false',
      'import.meta.env.PROD': 'true',
      'import.meta.env.MODE': '"production"',
    },
  });
  meta = result.metafile;
}, 60_000);

/** The source files of an output and of every output it imports statically. */
function staticInputs(entry: string): Set<string> {
  const outs = meta.outputs;
  const start = Object.keys(outs).find((k) => outs[k].entryPoint?.endsWith(entry));
  if (!start) throw new Error(`No output for ${entry}`);
  const seen = new Set<string>();
  const visit = (k: string) => {
    if (seen.has(k)) return;
    seen.add(k);
    for (const i of outs[k].imports) if (i.kind === 'import-statement') visit(i.path);
  };
  visit(start);
  return new Set([...seen].flatMap((k) => Object.keys(outs[k].inputs)));
}

const NOT_IN_FIRST_LOAD = [
  'node_modules/jsonpath-plus/',
  'node_modules/colord/',
  'node_modules/date-fns/',
  'node_modules/@tanstack/react-virtual/',
  'node_modules/mime/',
  'node_modules/dompurify/',
  'node_modules/lottie-web/',
  // The hosted platform's SDK loads only in hosted mode.
  'node_modules/firebase/',
  'node_modules/@firebase/',
  // So do its clients over the SDK.
  'src/platform/hosted/clients.ts',
  'src/platform/auth/hosted.ts',
  'src/platform/firestore/hosted',
  // The device-token registration and the push messages' route parameters load after the first screen.
  'src/backend/push_notifications/push_notifications_util.ts',
  '@mui/material/Select/Select',
  '@mui/material/Menu/',
  '@mui/material/Popover/',
  '@mui/material/Modal/',
  '@mui/material/Snackbar/',
  '@mui/material/Dialog/',
];

describe.each(['src/main.tsx', 'sign_in/sign_in_widget.tsx', 'intro/intro_widget.tsx'])(
  'the first load through %s',
  (entry) => {
    test.each(NOT_IN_FIRST_LOAD)('holds nothing of %s', (part) => {
      const found = [...staticInputs(entry)].filter((f) => f.includes(part));
      expect(found).toEqual([]);
    });
  },
);
