// Test helpers: an in-memory store backing that records what the app wrote.
import type { Backing } from '../platform/store.ts';

export function memoryBacking(init: Record<string, string> = {}): Backing & { data: Map<string, string> } {
  const data = new Map(Object.entries(init));
  return {
    data,
    getItem: (k) => (data.has(k) ? data.get(k)! : null),
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
  };
}
