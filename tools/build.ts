// Builds the app into dist/. Without backend settings in the environment, the build points at the
// local server and signs in with its anonymous key, so the app and the server always match.
import { build } from 'vite';
import { existsSync } from 'node:fs';
import { loadSettings } from '../server/settings.ts';

// `--out DIR` builds elsewhere (the browser tests build their own copy for their own server).
const outFlag = process.argv.indexOf('--out');
const outDir = outFlag > 0 ? process.argv[outFlag + 1] : 'dist';

const settings = await loadSettings();
if (!process.env.VITE_SB_URL) {
  process.env.VITE_SB_URL = settings.publicUrl || `http://localhost:${settings.port || 8080}`;
}
if (!process.env.VITE_SB_KEY) process.env.VITE_SB_KEY = settings.anonKey;

await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });

// The template PDFs are generated, never committed.
const generator = new URL('./templates/generate.ts', import.meta.url);
if (existsSync(generator)) {
  const { generateTemplates } = (await import(generator.href)) as {
    generateTemplates: (outDir: string) => Promise<string[]>;
  };
  const files = await generateTemplates(`${outDir}/templates`);
  console.log(`templates: ${files.length} files`);
}
console.log(`built ${outDir}/ for ${process.env.VITE_SB_URL}`);
