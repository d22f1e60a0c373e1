// pdf-lib's standard fonts only encode WinAnsi. Content is written in ordinary Unicode (names such as
// Türkiye Bursları, typographic dashes), so every string goes through toWinAnsi before it is drawn.

const REPLACEMENTS: Record<string, string> = {
  'ı': 'i',
  'İ': 'I',
  'ş': 's',
  'Ş': 'S',
  'ğ': 'g',
  'Ğ': 'G',
  '−': '-',
  '‐': '-',
  '‑': '-',
  '≥': '>=',
  '≤': '<=',
  '→': '->',
  '✓': 'v',
  '\u00a0': ' ',
  '\u202f': ' ',
};

// Characters in a string that `supported` lacks are mapped, then stripped of accents; anything still
// unencodable is an error, so a bad character fails the build instead of drawing a blank.
export function toWinAnsi(text: string, supported: ReadonlySet<number>): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (supported.has(code) || ch === '\n') {
      out += ch;
      continue;
    }
    const mapped = REPLACEMENTS[ch] ?? ch.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    for (const m of mapped) {
      if (!supported.has(m.codePointAt(0) ?? 0)) {
        throw new Error(`character ${JSON.stringify(ch)} (U+${code.toString(16)}) cannot be drawn in "${text.slice(0, 60)}"`);
      }
    }
    out += mapped;
  }
  return out;
}
