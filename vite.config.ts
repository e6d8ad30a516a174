import { defineConfig, type Plugin } from 'vite';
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

export default defineConfig({
  // Brotli and gzip copies beside each file, served by the local cloud to browsers that take them.
  plugins: [
    react(),
    preloadFirstScreenFonts(),
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }),
  ],
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 900 },
});
