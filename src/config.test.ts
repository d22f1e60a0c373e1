import { describe, expect, it } from 'vitest';
import { backendConfigured } from './config.ts';

const KEY = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl';

describe('backendConfigured', () => {
  it.each([
    ['https://abc.supabase.co', KEY, true],
    ['http://localhost:8080', KEY, true],
    ['http://127.0.0.1:8791', KEY, true],
    ['http://[::1]:8080', KEY, true],
    ['http://zorla.example', KEY, false],
    ['http://localhost.evil.example', KEY, false],
    ['ftp://abc.supabase.co', KEY, false],
    ['https://abc.supabase.co', '', false],
    ['https://abc.supabase.co', '__ZORLA_SB_KEY__ placeholder', false],
    ['https://abc.supabase.co', 'short-key', false],
  ])('%s with key %j: %s', (url, key, on) => expect(backendConfigured(url, key)).toBe(on));
});
