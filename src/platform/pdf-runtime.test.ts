import { describe, expect, it } from 'vitest';
import { at, findLast, findLastIndex } from './pdf-runtime.ts';

// Node has the real methods; the stand-ins must answer exactly as they do.
const list = [10, 20, 30, 40];
const bytes = Uint8Array.from([5, 6, 7]);
// The type library stops at ES2022, which has no findLast.
const native = (o: object, name: string, ...args: unknown[]) => (Reflect.get(o, name) as (...a: unknown[]) => unknown).apply(o, args);

describe('the built-ins pdf.js needs on Chrome 90', () => {
  it.each([0, 3, -1, -4, 4, -5, 1.7, -1.2, Number.NaN, Infinity, -Infinity, '2' as unknown as number])('at(%s) as Array, String and typed arrays do', (i) => {
    expect(at.call(list, i)).toBe(list.at(i));
    expect(at.call('abcd' as unknown as string[], i)).toBe('abcd'.at(i));
    expect(at.call(bytes, i)).toBe(bytes.at(i));
  });

  it.each([
    ['the last match', (v: unknown) => (v as number) < 35],
    ['no match', () => false],
    ['the index passed', (_: unknown, i: number) => i === 1],
  ])('findLast and findLastIndex find %s', (_, test) => {
    expect(findLast.call(list, test)).toBe(native(list, 'findLast', test));
    expect(findLastIndex.call(list, test)).toBe(native(list, 'findLastIndex', test));
    expect(findLastIndex.call(bytes, test)).toBe(native(bytes, 'findLastIndex', test));
  });

  it('findLast passes this and the list, and refuses a non-function', () => {
    const seen: unknown[] = [];
    const self = { mark: 1 };
    findLast.call(list, function (this: unknown, _v: unknown, _i: number, l: unknown) {
      seen.push(this, l);
      return true;
    }, self);
    expect(seen).toEqual([self, list]);
    expect(() => findLast.call(list, 3 as unknown as () => boolean)).toThrow(TypeError);
  });
});
