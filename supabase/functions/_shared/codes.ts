// Six-digit e-mail codes: drawn from the platform's cryptographic source, stored only as an
// HMAC-SHA256 under a server key (WebCrypto, so Node and Deno both run it).
import { constantTimeEqual } from './password.ts';

export function newCode(): string {
  // Rejection sampling keeps every code equally likely.
  const limit = Math.floor(0x1_0000_0000 / 1_000_000) * 1_000_000;
  const buf = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buf);
    if (buf[0] < limit) return String(buf[0] % 1_000_000).padStart(6, '0');
  }
}

export interface CodeKey {
  digest(email: string, purpose: string, code: string): Promise<string>;
  matches(email: string, purpose: string, code: string, stored: string): Promise<boolean>;
}

export async function codeKey(secret: string): Promise<CodeKey> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const digest = async (email: string, purpose: string, code: string) => {
    // The address and purpose are bound in, so a row copied to another account is worthless.
    const mac = await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(`${purpose}\n${email}\n${code}`));
    return Array.from(new Uint8Array(mac), (b) => b.toString(16).padStart(2, '0')).join('');
  };
  return {
    digest,
    matches: async (email, purpose, code, stored) => constantTimeEqual(await digest(email, purpose, code), stored),
  };
}
