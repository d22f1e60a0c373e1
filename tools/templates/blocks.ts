import type { Block } from './types.ts';
import type { Writer } from './layout.ts';

export function drawBlocks(w: Writer, blocks: Block[]): void {
  for (const b of blocks) {
    switch (b.kind) {
      case 'heading':
        w.h3(b.text);
        break;
      case 'para':
        w.para(b.text);
        break;
      case 'note':
        w.note(b.text);
        break;
      case 'bullets':
        w.bullets(b.items);
        break;
      case 'steps':
        w.steps(b.items);
        break;
      case 'checklist':
        w.checklist(b.items);
        break;
      case 'fields':
        w.fields(b.labels);
        break;
      case 'lines':
        w.lines(b.count);
        break;
    }
  }
}
