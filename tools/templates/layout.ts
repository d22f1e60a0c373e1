// A small flowing-text writer over pdf-lib: A4 pages, wrapped text, page breaks, and a footer on
// every page once the page count is known. Sizes are chosen for reading a whole page on a phone
// (the viewer fits the page to a 360 px wide screen), so body text is 12 pt and margins are modest.

import { PDFDocument, PDFFont, PDFPage, StandardFonts, rgb } from 'pdf-lib';
import { toWinAnsi } from './text.ts';

const PAGE_W = 595.28;
const PAGE_H = 841.89;
const MARGIN_X = 50;
const TOP = 58;
const BOTTOM = 62;
const CONTENT_W = PAGE_W - 2 * MARGIN_X;

const BODY = 12;
const LEADING = 17;
const RULE_GAP = 24;

// Fixed so that two builds of the same content give the same bytes.
const FIXED_DATE = new Date('2026-01-01T00:00:00Z');

const INK = rgb(0.12, 0.16, 0.2);
const MUTED = rgb(0.4, 0.44, 0.48);
const GOLD = rgb(201 / 255, 162 / 255, 39 / 255);
const RULE = rgb(0.78, 0.8, 0.83);
const NOTE_BG = rgb(0.99, 0.96, 0.88);

export interface Writer {
  title(text: string, subtitle: string, byline: string): void;
  h2(text: string): void;
  h3(text: string): void;
  para(text: string, muted?: boolean): void;
  note(text: string): void;
  bullets(items: string[]): void;
  steps(items: string[]): void;
  checklist(items: string[]): void;
  fields(labels: string[]): void;
  lines(count: number): void;
  pairs(rows: Array<[string, string]>): void;
  grid(headers: string[], rows: number, firstColumn?: string[]): void;
  pageBreak(): void;
  finish(): Promise<Uint8Array>;
}

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

export async function createWriter(docTitle: string, subject: string): Promise<Writer> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const fonts: Fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  const charset = new Set(fonts.regular.getCharacterSet());
  const clean = (s: string): string => toWinAnsi(s, charset);

  let page: PDFPage = doc.addPage([PAGE_W, PAGE_H]);
  let y = PAGE_H - TOP;
  // A fresh page needs no gap above its first block.
  let atTop = true;

  function newPage(): void {
    page = doc.addPage([PAGE_W, PAGE_H]);
    y = PAGE_H - TOP;
    atTop = true;
  }

  function ensure(height: number): void {
    if (y - height < BOTTOM) newPage();
  }

  function gap(h: number): void {
    if (!atTop) y -= h;
  }

  function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
    const out: string[] = [];
    for (const paragraph of clean(text).split('\n')) {
      let line = '';
      for (const word of paragraph.split(/\s+/).filter(Boolean)) {
        const candidate = line ? `${line} ${word}` : word;
        if (font.widthOfTextAtSize(candidate, size) <= width) {
          line = candidate;
          continue;
        }
        if (line) out.push(line);
        // A single word wider than the column (a long address) is cut where it must be.
        let rest = word;
        while (font.widthOfTextAtSize(rest, size) > width) {
          let cut = rest.length - 1;
          while (cut > 1 && font.widthOfTextAtSize(rest.slice(0, cut), size) > width) cut--;
          out.push(rest.slice(0, cut));
          rest = rest.slice(cut);
        }
        line = rest;
      }
      out.push(line);
    }
    return out;
  }

  function drawLines(
    lines: string[],
    opts: { x?: number; font?: PDFFont; size?: number; leading?: number; color?: ReturnType<typeof rgb> } = {},
  ): void {
    const size = opts.size ?? BODY;
    const leading = opts.leading ?? LEADING;
    for (const line of lines) {
      ensure(leading);
      y -= leading;
      page.drawText(line, {
        x: opts.x ?? MARGIN_X,
        y: y + (leading - size) / 2 + 1,
        size,
        font: opts.font ?? fonts.regular,
        color: opts.color ?? INK,
      });
      atTop = false;
    }
  }

  function heading(text: string, size: number, before: number, rule: boolean): void {
    const lines = wrap(text, fonts.bold, size, CONTENT_W);
    const leading = size * 1.3;
    gap(before);
    // Keep a heading with at least a few lines of what follows it.
    ensure(lines.length * leading + 3 * LEADING);
    drawLines(lines, { font: fonts.bold, size, leading });
    if (rule) {
      y -= 5;
      page.drawLine({ start: { x: MARGIN_X, y }, end: { x: MARGIN_X + 60, y }, thickness: 2, color: GOLD });
      y -= 3;
    }
  }

  function listItems(items: string[], marker: (i: number) => string, indent = 18): void {
    gap(4);
    items.forEach((item, i) => {
      const lines = wrap(item, fonts.regular, BODY, CONTENT_W - indent);
      ensure(LEADING);
      const markY = y - LEADING + (LEADING - BODY) / 2 + 1;
      page.drawText(clean(marker(i)), { x: MARGIN_X + 2, y: markY, size: BODY, font: fonts.bold, color: GOLD });
      drawLines(lines, { x: MARGIN_X + indent });
      y -= 3;
    });
  }

  function ruled(count: number, x = MARGIN_X): void {
    for (let i = 0; i < count; i++) {
      ensure(RULE_GAP);
      y -= RULE_GAP;
      page.drawLine({ start: { x, y }, end: { x: PAGE_W - MARGIN_X, y }, thickness: 0.6, color: RULE });
      atTop = false;
    }
  }

  const writer: Writer = {
    title(text, subtitle, byline) {
      drawLines(wrap(subtitle.toUpperCase(), fonts.bold, 10.5, CONTENT_W), { font: fonts.bold, size: 10.5, leading: 14, color: GOLD });
      y -= 4;
      const lines = wrap(text, fonts.bold, 22, CONTENT_W);
      drawLines(lines, { font: fonts.bold, size: 22, leading: 27 });
      y -= 2;
      drawLines(wrap(byline, fonts.regular, 11, CONTENT_W), { size: 11, leading: 15, color: MUTED });
      y -= 8;
      page.drawLine({ start: { x: MARGIN_X, y }, end: { x: PAGE_W - MARGIN_X, y }, thickness: 1, color: GOLD });
      y -= 6;
    },
    h2(text) {
      heading(text, 15, 16, true);
    },
    h3(text) {
      heading(text, 12.5, 10, false);
    },
    para(text, muted = false) {
      gap(6);
      drawLines(wrap(text, fonts.regular, BODY, CONTENT_W), { color: muted ? MUTED : INK });
    },
    note(text) {
      const lines = wrap(text, fonts.regular, BODY, CONTENT_W - 26);
      const h = lines.length * LEADING + 14;
      gap(8);
      ensure(h);
      page.drawRectangle({ x: MARGIN_X, y: y - h, width: CONTENT_W, height: h, color: NOTE_BG });
      page.drawRectangle({ x: MARGIN_X, y: y - h, width: 4, height: h, color: GOLD });
      y -= 7;
      drawLines(lines, { x: MARGIN_X + 16 });
      y -= 7;
    },
    bullets(items) {
      listItems(items, () => '•');
    },
    steps(items) {
      listItems(items, (i) => `${i + 1}.`, 22);
    },
    checklist(items) {
      gap(4);
      for (const item of items) {
        const lines = wrap(item, fonts.regular, BODY, CONTENT_W - 24);
        ensure(LEADING);
        page.drawRectangle({
          x: MARGIN_X + 1,
          y: y - LEADING + 3,
          width: 10,
          height: 10,
          borderColor: MUTED,
          borderWidth: 0.9,
        });
        drawLines(lines, { x: MARGIN_X + 22 });
        y -= 4;
      }
    },
    fields(labels) {
      gap(4);
      // Blanks of one group start at one x, after the longest short label.
      const short = labels.map((l) => fonts.bold.widthOfTextAtSize(clean(l), BODY)).filter((wd) => wd <= CONTENT_W * 0.45);
      const lineX = MARGIN_X + Math.max(0, ...short) + 10;
      for (const label of labels) {
        const text = clean(label);
        const width = fonts.bold.widthOfTextAtSize(text, BODY);
        ensure(RULE_GAP + 4);
        if (width > CONTENT_W * 0.45) {
          // A long label takes its own line(s), with the blank under it.
          drawLines(wrap(label, fonts.bold, BODY, CONTENT_W), { font: fonts.bold });
          ruled(1);
        } else {
          y -= RULE_GAP;
          page.drawText(text, { x: MARGIN_X, y: y + 4, size: BODY, font: fonts.bold, color: INK });
          page.drawLine({
            start: { x: lineX, y },
            end: { x: PAGE_W - MARGIN_X, y },
            thickness: 0.6,
            color: RULE,
          });
          atTop = false;
        }
      }
    },
    lines(count) {
      gap(4);
      ruled(count);
    },
    pairs(rows) {
      gap(6);
      const labelW = 150;
      for (const [label, value] of rows) {
        const labelLines = wrap(label, fonts.bold, BODY, labelW - 10);
        const valueLines = wrap(value, fonts.regular, BODY, CONTENT_W - labelW);
        const n = Math.max(labelLines.length, valueLines.length);
        ensure(Math.min(n, 3) * LEADING);
        const startY = y;
        const startPage = page;
        drawLines(valueLines, { x: MARGIN_X + labelW });
        const endY = y;
        const endPage = page;
        // The label sits beside the first line of its value.
        page = startPage;
        y = startY;
        drawLines(labelLines, { font: fonts.bold, color: INK });
        page = endPage;
        y = Math.min(endY, page === startPage ? y : endY) - 5;
      }
    },
    grid(headers, rows, firstColumn = []) {
      const colW = CONTENT_W / headers.length;
      const size = 10;
      const headLines = headers.map((h) => wrap(h, fonts.bold, size, colW - 8));
      const headH = Math.max(...headLines.map((l) => l.length)) * 13 + 10;
      const rowH = 26;
      gap(8);
      ensure(headH + rowH * Math.max(rows, firstColumn.length));
      const top = y;
      page.drawRectangle({ x: MARGIN_X, y: top - headH, width: CONTENT_W, height: headH, color: NOTE_BG });
      headLines.forEach((lines, c) => {
        lines.forEach((line, i) => {
          page.drawText(line, { x: MARGIN_X + c * colW + 4, y: top - 15 - i * 13, size, font: fonts.bold, color: INK });
        });
      });
      const total = Math.max(rows, firstColumn.length);
      const bottom = top - headH - total * rowH;
      for (let r = 0; r <= total; r++) {
        const ly = top - headH - r * rowH;
        page.drawLine({ start: { x: MARGIN_X, y: ly }, end: { x: MARGIN_X + CONTENT_W, y: ly }, thickness: 0.6, color: RULE });
      }
      page.drawLine({ start: { x: MARGIN_X, y: top }, end: { x: MARGIN_X + CONTENT_W, y: top }, thickness: 0.6, color: RULE });
      for (let c = 0; c <= headers.length; c++) {
        const lx = MARGIN_X + c * colW;
        page.drawLine({ start: { x: lx, y: top }, end: { x: lx, y: bottom }, thickness: 0.6, color: RULE });
      }
      firstColumn.forEach((label, r) => {
        page.drawText(clean(label), {
          x: MARGIN_X + 4,
          y: top - headH - r * rowH - 17,
          size,
          font: fonts.regular,
          color: MUTED,
        });
      });
      y = bottom - 4;
      atTop = false;
    },
    pageBreak() {
      if (!atTop) newPage();
    },
    async finish() {
      const pages = doc.getPages();
      const header = clean(docTitle);
      pages.forEach((p, i) => {
        const label = clean(`Page ${i + 1} of ${pages.length}`);
        const mark = clean('Zorla — view only');
        p.drawLine({ start: { x: MARGIN_X, y: 44 }, end: { x: PAGE_W - MARGIN_X, y: 44 }, thickness: 0.5, color: RULE });
        p.drawText(mark, { x: MARGIN_X, y: 30, size: 9, font: fonts.regular, color: MUTED });
        p.drawText(label, {
          x: PAGE_W - MARGIN_X - fonts.regular.widthOfTextAtSize(label, 9),
          y: 30,
          size: 9,
          font: fonts.regular,
          color: MUTED,
        });
        if (i > 0) p.drawText(header, { x: MARGIN_X, y: PAGE_H - 36, size: 9, font: fonts.regular, color: MUTED });
      });
      doc.setTitle(header, { showInWindowTitleBar: true });
      doc.setSubject(clean(subject));
      doc.setAuthor('Zorla');
      doc.setCreator('Zorla');
      doc.setProducer('Zorla template generator');
      doc.setLanguage('en');
      doc.setCreationDate(FIXED_DATE);
      doc.setModificationDate(FIXED_DATE);
      return doc.save();
    },
  };
  return writer;
}
