// Writes the 108 template PDFs: `npx tsx tools/templates/generate.ts [outDir]`, default assets/templates,
// which Vite copies into the build as templates/.

import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { TEMPLATE_FILES, TEMPLATE_KINDS, type TemplateKindKey } from '../../src/templates/table.ts';
import { PROGRAMMES } from './content/index.ts';
import type { Programme } from './types.ts';
import { cvPdf, documentsPdf, guidePdf, personalStatementPdf } from './render.ts';

const BUILDERS: Record<TemplateKindKey, (p: Programme) => Promise<Uint8Array>> = {
  'personal-statement-template': personalStatementPdf,
  'cv-template': cvPdf,
  guide: guidePdf,
  'documents-templates': documentsPdf,
};

export async function generateTemplates(outDir: string): Promise<string[]> {
  const written: string[] = [];
  for (const [slug, files] of Object.entries(TEMPLATE_FILES)) {
    const programme = PROGRAMMES[slug];
    if (!programme) throw new Error(`no template content for "${slug}"`);
    await mkdir(join(outDir, slug), { recursive: true });
    for (const { key } of TEMPLATE_KINDS) {
      const rel = `${slug}/${files[key]}`;
      await writeFile(join(outDir, rel), await BUILDERS[key](programme));
      written.push(rel);
    }
  }
  return written;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = resolve(process.argv[2] ?? 'assets/templates');
  const started = performance.now();
  const written = await generateTemplates(outDir);
  console.log(`wrote ${written.length} templates to ${outDir} in ${Math.round(performance.now() - started)} ms`);
}
