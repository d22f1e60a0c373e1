// pdf.js's worker, built with the app (so its syntax is lowered to the oldest runtime like the
// rest) and given the built-ins it needs before it starts.
import './pdf-runtime.ts';

import 'pdfjs-dist/legacy/build/pdf.worker.mjs';
