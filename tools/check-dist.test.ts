import { describe, expect, it } from 'vitest';
import { checkScripts } from './check-dist.ts';

// What Chrome 90 parses and has must pass; what it lacks must be named, in the app's chunks and,
// for syntax, in pdf.js's too.
describe('the bundle check', () => {
  it.each([
    ['ES2021/2022 syntax Chrome 90 has', false, 'class A { #p = 1; static q = 2; #m() { return this.#p; } }\nlet a = null; a ??= 1_000; await 0; export { A, a };', []],
    ['a class static block in pdf.js', true, 'class A { static { this.x = 1; } }', ['class static block']],
    ['`#x in obj` in pdf.js', true, 'class A { #x; static is(o) { return #x in o; } }', ['private in']],
    ['ES2023+ syntax anywhere', true, 'const r = /[\\p{L}--\\p{N}]/v;', ['Parsing error']],
    ['a built-in newer than Chrome 90 in the app', false, 'Object.hasOwn({}, "a"); structuredClone(1);', ['Object.hasOwn', 'Object.hasOwn', 'structuredClone']],
  ])('%s', (_, library, code, expected) => {
    const problems = checkScripts([{ name: 'x.js', code, library }]);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((word, i) => expect(problems[i]).toContain(word));
  });
});
