// cyrb53, a fast string hash: names an account's device towards the profile service. It never
// touches a password.

/** The two 32-bit words of cyrb53 with seed 0. */
export function cyrb53(text: string): [number, number] {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return [h1 >>> 0, h2 >>> 0];
}

/** h2 then h1 in lower-case hexadecimal without leading zeros: 2 to 16 characters. */
export function hashPass(pw?: string, salt?: string): string {
  const [h1, h2] = cyrb53((salt ?? '') + '::' + (pw ?? ''));
  return h2.toString(16) + h1.toString(16);
}
