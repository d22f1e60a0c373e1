// pdf.js's legacy build calls these built-ins without bringing them, and the oldest runtime we
// serve (Chrome 90) has neither `at` (Chrome 92) nor `findLast`/`findLastIndex` (Chrome 97).
// Loaded before pdf.js in the page and in its worker; a runtime that has them keeps its own.

type Indexed = { readonly length: number; readonly [i: number]: unknown };
type Test = (value: unknown, index: number, list: unknown) => unknown;

export function at(this: Indexed, index: number): unknown {
  const list = typeof this === 'string' ? String(this) : this;
  const len = list.length;
  let i = Math.trunc(Number(index)) || 0;
  if (i < 0) i += len;
  return i < 0 || i >= len ? undefined : list[i];
}

export function findLastIndex(this: Indexed, test: Test, thisArg?: unknown): number {
  if (typeof test !== 'function') throw new TypeError('findLastIndex: not a function');
  for (let i = this.length - 1; i >= 0; i--) if (test.call(thisArg, this[i], i, this)) return i;
  return -1;
}

export function findLast(this: Indexed, test: Test, thisArg?: unknown): unknown {
  const i = findLastIndex.call(this, test, thisArg);
  return i < 0 ? undefined : this[i];
}

const typedArrayProto = Object.getPrototypeOf(Int8Array.prototype) as object;
const methods: [object, string, unknown][] = [
  [Array.prototype, 'at', at],
  [String.prototype, 'at', at],
  [typedArrayProto, 'at', at],
  [Array.prototype, 'findLast', findLast],
  [Array.prototype, 'findLastIndex', findLastIndex],
  [typedArrayProto, 'findLast', findLast],
  [typedArrayProto, 'findLastIndex', findLastIndex],
];
for (const [proto, name, value] of methods) {
  if (!(name in proto)) Object.defineProperty(proto, name, { value, writable: true, configurable: true });
}
