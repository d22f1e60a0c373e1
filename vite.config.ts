import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { iconSprite } from './tools/icon-sprite.ts';
import { catalogueTagDefine } from './tools/catalogue-tag.ts';
import { compactHtmlPlugin } from './tools/compact-html.ts';
import { stripEmptyPreloadsPlugin } from './tools/strip-preload.ts';
import { firstScreenPlugin } from './tools/first-screen.ts';

// The CSP may only let the page talk to its own backend and website, which are build settings.
function connectSrc(): Plugin {
  const origins = new Set<string>();
  for (const v of [process.env.VITE_SB_URL ?? 'http://localhost:8080', process.env.VITE_WEB_HOST]) {
    try {
      if (v) origins.add(new URL(v).origin);
    } catch {
      /* not an address: leave it out */
    }
  }
  return {
    name: 'zorla-csp',
    transformIndexHtml: (page) => page.replace('%CONNECT_SRC%', [...origins].join(' ')),
  };
}

// The icon sprite is part of the page rather than of the start-up code, which only names the icons.
function sprite(): Plugin {
  return {
    name: 'zorla-icon-sprite',
    transformIndexHtml: (page) => page.replace('<body>', `<body>\n    ${iconSprite()}`),
  };
}

// The tab icon is the header's logo written into the page: one fetch of logo.svg (the header's), not two.
function inlineIcon(): Plugin {
  return {
    name: 'zorla-inline-icon',
    transformIndexHtml: (page) => {
      const svg = readFileSync('assets/logo.svg', 'utf8').trim();
      return page.replace('<link rel="icon" href="./logo.svg"', `<link rel="icon" href="data:image/svg+xml,${encodeURIComponent(svg)}"`);
    },
  };
}

export default defineConfig({
  base: './',
  publicDir: 'assets',
  plugins: [connectSrc(), sprite(), inlineIcon(), compactHtmlPlugin(), stripEmptyPreloadsPlugin(), firstScreenPlugin()],
  define: catalogueTagDefine(),
  build: {
    target: 'chrome90',
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    // Every runtime served (Chrome 90 and up) preloads modules itself.
    modulePreload: { polyfill: false },
    // pdf.js is the one large chunk, and it loads only when a template opens.
    chunkSizeWarningLimit: 600,
    sourcemap: false,
    rolldownOptions: {
      output: {
        // The built-in catalogue changes with every content edit and the code does not: two files, two caches.
        codeSplitting: {
          groups: [{ name: 'catalogue', test: /assets[\\/]catalogue\.json/ }, { name: 'first-screen', test: /zorla-first-screen/ }, { name: 'index', tags: ['$initial'], priority: -1 }],
        },
      },
    },
  },
  // pdf.js's worker is built here too, as a module like the page's own code.
  worker: { format: 'es' },
  esbuild: { target: 'chrome90' },
});
