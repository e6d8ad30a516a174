import { defineConfig, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';

// The faces the first screens (sign-in, intro, the tab pages) set their text in, cut to the common
// characters (scripts/subset_fonts.mts): fetched during the splash, so the page shows in its own
// type without a swap.
const FIRST_SCREEN_FONTS = [
  'inter-latin-400-normal-first',
  'inter-latin-500-normal-first',
  'space-grotesk-latin-500-normal-first',
];

function preloadFirstScreenFonts(): Plugin {
  return {
    name: 'preload-first-screen-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {}).filter((f) => f.endsWith('.woff2'));
        return FIRST_SCREEN_FONTS.flatMap((face) => {
          const file = files.find((f) => f.split('/').pop()!.startsWith(`${face}-`));
          if (!file) return [];
          const href = `/${file}`;
          return [
            {
              tag: 'link',
              attrs: { rel: 'preload', href, as: 'font', type: 'font/woff2', crossorigin: '' },
              injectTo: 'head' as const,
            },
          ];
        });
      },
    },
  };
}

// The controls and shell widgets nearly every page shows, kept together in one chunk rather than a
// dozen small ones, so a page's code arrives in a couple of requests instead of several round trips.
const CONTROLS = new RegExp(
  [
    String.raw`@mui[\\/]material[\\/](Button|ButtonBase|ButtonGroup|useLazyRipple|FormControl|FilledInput|FormLabel|InputLabel|InputAdornment|InputBase|TextareaAutosize|Typography|SvgIcon|IconButton)[\\/]`,
    String.raw`@mui[\\/]material[\\/]utils[\\/](useId|useEventCallback|useFocusableWhenDisabled|isMuiElement|getActiveElement|ownerDocument|ownerWindow|useEnhancedEffect|createSvgIcon|debounce)\.`,
    String.raw`@mui[\\/]utils[\\/](isFocusVisible|isMuiElement|ownerWindow|getActiveElement|isHostComponent|ownerDocument|debounce)[\\/]`,
    String.raw`src[\\/]vantor[\\/](vantor_widgets|vantor_model|formatting_basics|form_field_controller)\.tsx?$`,
    String.raw`src[\\/]config\.ts$`,
  ].join('|'),
);

// The shell pieces most pages share, likewise in one chunk of their own.
const SHARED = new RegExp(
  [
    String.raw`src[\\/]vantor[\\/](use_live_records|vantor_animations|icons|wandering_cubes|single_document_view)\.tsx?$`,
    String.raw`src[\\/]components[\\/](page_top_bar|inline_loading|desktop_nav[\\/][^.]+|empty_list[\\/][^.]+)\.tsx?$`,
    String.raw`@mui[\\/]material[\\/](Divider)[\\/]`,
  ].join('|'),
);

/** The modules the app's entry reaches through static imports: its first load. */
function firstLoadOf(anyId: string, ctx: Rolldown.ChunkingContext): Set<string> {
  const up = [anyId];
  const seen = new Set(up);
  let entry: string | null = null;
  while (up.length && !entry) {
    const info = ctx.getModuleInfo(up.pop()!);
    if (!info) continue;
    if (info.isEntry) entry = info.id;
    for (const i of [...info.importers, ...info.dynamicImporters]) {
      if (seen.has(i)) continue;
      seen.add(i);
      up.push(i);
    }
  }
  const reached = new Set<string>();
  const down = entry ? [entry] : [];
  while (down.length) {
    const id = down.pop()!;
    if (reached.has(id)) continue;
    reached.add(id);
    down.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
  }
  return reached;
}

// The entry's first load stays one chunk (naming any group changes the default split); the
// controls and the shared pieces are two more. Worked out once per build.
let firstLoad: Set<string> | null = null;
function chunkGroup(id: string, ctx: Rolldown.ChunkingContext): string | null {
  if (CONTROLS.test(id)) return 'controls';
  firstLoad ??= firstLoadOf(id, ctx);
  if (firstLoad.has(id)) return 'app';
  return SHARED.test(id) ? 'shared' : null;
}

const chunkGroups: Plugin = {
  name: 'chunk-groups',
  apply: 'build',
  buildStart() {
    firstLoad = null;
  },
};

export default defineConfig({
  // Brotli and gzip copies beside each file, served by the local cloud to browsers that take them.
  plugins: [
    react(),
    preloadFirstScreenFonts(),
    chunkGroups,
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }),
  ],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 900,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: chunkGroup, debugName: 'app, controls and shared' }],
        },
      },
    },
  },
});
