import { defineConfig, type Plugin } from 'vite';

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

export default defineConfig({
  base: './',
  publicDir: 'assets',
  plugins: [connectSrc()],
  build: {
    target: 'chrome90',
    outDir: 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    sourcemap: false,
  },
  esbuild: { target: 'chrome90' },
});
