import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite';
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
/** Roboto Medium, the Google button's: only for visitors without a session (server/app_page.ts). */
const SIGNED_OUT_FONTS = ['roboto-latin-500-normal-first'];

/** The chunk of the controls and the sign-in page (below). */
const FIRST_CHUNK = 'first';

/**
 * Hints in the page for what the first screen needs besides the entry, so it is fetched with the
 * entry instead of a round trip after it: the controls with the sign-in page, and the cut faces.
 * Hints marked `data-signed-out` (the sign-in page's face) are only for visitors without a
 * session: the local cloud leaves them out for the others.
 */
function hintFirstScreen(): Plugin {
  return {
    name: 'hint-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {});
        const named = (name: string, ext: string) =>
          files.find((f) => new RegExp(`(^|/)${name}-[\\w-]+\\.${ext}$`).test(f));
        const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head',
        });
        const tags: HtmlTagDescriptor[] = [];
        const first = named(FIRST_CHUNK, 'js');
        if (first) tags.push(link({ rel: 'modulepreload', crossorigin: '', href: `/${first}` }));
        const font = (face: string, extra: Record<string, string> = {}) => {
          const file = named(face, 'woff2');
          if (file)
            tags.push(
              link({
                rel: 'preload',
                href: `/${file}`,
                as: 'font',
                type: 'font/woff2',
                crossorigin: '',
                ...extra,
              }),
            );
        };
        for (const face of FIRST_SCREEN_FONTS) font(face);
        for (const face of SIGNED_OUT_FONTS) font(face, { 'data-signed-out': '' });
        return tags;
      },
    },
  };
}

// The controls nearly every page shows, and the sign-in page, the first a new visitor sees: one
// chunk, fetched with the entry (a visitor signed in on this device has it cached already).
const FIRST = new RegExp(
  [
    String.raw`@mui[\\/]material[\\/](Button|ButtonBase|ButtonGroup|useLazyRipple|FormControl|FilledInput|FormLabel|InputLabel|InputAdornment|InputBase|TextareaAutosize|Typography|SvgIcon|IconButton)[\\/]`,
    String.raw`@mui[\\/]material[\\/]utils[\\/](useId|useEventCallback|useFocusableWhenDisabled|isMuiElement|getActiveElement|ownerDocument|ownerWindow|useEnhancedEffect|createSvgIcon|debounce)\.`,
    String.raw`@mui[\\/]utils[\\/](isFocusVisible|isMuiElement|ownerWindow|getActiveElement|isHostComponent|ownerDocument|debounce)[\\/]`,
    String.raw`src[\\/]vantor[\\/](vantor_widgets|vantor_model|formatting_basics|form_field_controller)\.tsx?$`,
    String.raw`src[\\/]pages[\\/]onboarding[\\/]sign_in[\\/](sign_in_widget|sign_in_model|auth_form_parts|text_field_controller)\.tsx?$`,
    String.raw`src[\\/]config\.ts$`,
  ].join('|'),
);

// The shell pieces the signed-in pages share (the tab bar among them), likewise in one chunk.
const SHARED = new RegExp(
  [
    String.raw`src[\\/]vantor[\\/](use_live_records|vantor_animations|icons|wandering_cubes|single_document_view)\.tsx?$`,
    String.raw`src[\\/]components[\\/](page_top_bar|inline_loading|nav_bar_page|desktop_nav[\\/][^.]+|empty_list[\\/][^.]+)\.tsx?$`,
    String.raw`@mui[\\/]material[\\/](Divider|BottomNavigation|BottomNavigationAction)[\\/]`,
    String.raw`@mui[\\/]material[\\/]utils[\\/]useSlot\.`,
    String.raw`@mui[\\/]utils[\\/](appendOwnerState|resolveComponentProps|isEventHandler|extractEventHandlers|omitEventHandlers|mergeSlotProps)[\\/]`,
  ].join('|'),
);

// The parts every learn page is built from: one chunk for the learn pages.
const LEARN = new RegExp(
  [
    String.raw`src[\\/]pages[\\/]learn[\\/](learn_parts|learn_queries|post_header|post_page_frame)\.tsx?$`,
    String.raw`src[\\/]components[\\/]share_post_button\.tsx$`,
    String.raw`src[\\/]platform[\\/]device[\\/]share\.ts$`,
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

// The hosted platform's SDK (app, accounts, database), loaded only in hosted mode, where it is all
// needed at start: one chunk of its own.
const FIREBASE = /node_modules[\\/](@firebase|firebase)[\\/]/;

// The entry's first load stays one chunk (naming any group changes the default split); the
// first chunk, the shared pieces, the learn parts and the SDK's parts are more. Worked out once per build.
let firstLoad: Set<string> | null = null;
function chunkGroup(id: string, ctx: Rolldown.ChunkingContext): string | null {
  if (FIRST.test(id)) return FIRST_CHUNK;
  firstLoad ??= firstLoadOf(id, ctx);
  if (firstLoad.has(id)) return 'app';
  if (FIREBASE.test(id)) return 'firebase';
  if (SHARED.test(id)) return 'shared';
  return LEARN.test(id) ? 'learn' : null;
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
    hintFirstScreen(),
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
          groups: [{ name: chunkGroup, debugName: 'app, first, shared, learn and firebase' }],
        },
      },
    },
  },
});
