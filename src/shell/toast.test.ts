import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from './toast.ts';

describe('toast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="toast" hidden></div>';
  });
  afterEach(() => vi.useRealTimers());
  const line = () => document.getElementById('toast')!;

  it('shows for 3200 ms', () => {
    toast('Saved');
    expect([line().hidden, line().textContent]).toEqual([false, 'Saved']);
    vi.advanceTimersByTime(3199);
    expect(line().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(line().hidden).toBe(true);
  });

  it('a second message 1 s later replaces the first and stays its own full 3200 ms', () => {
    toast('first');
    vi.advanceTimersByTime(1000);
    toast('second');
    expect(line().textContent).toBe('second');
    vi.advanceTimersByTime(3199);
    expect(line().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(line().hidden).toBe(true);
  });
});
