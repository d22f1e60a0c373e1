// The one reading of the clock, so tests can drive time.
export function now(): number {
  return Date.now();
}
