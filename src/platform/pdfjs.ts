// pdf.js as the page loads it: the built-ins it needs first, then the legacy build itself.
import './pdf-runtime.ts';

export * from 'pdfjs-dist/legacy/build/pdf.mjs';
