import { expect, it, vi } from 'vitest';

vi.mock('../shell/render.ts', () => ({ render: vi.fn() }));

it('draws the screen again once the extras are in, also when a background step started their fetch', async () => {
  const { loadExtras, more } = await import('./later.ts');
  const { render } = await import('../shell/render.ts');
  // The reminders check at start fetches the extras and draws nothing when they arrive.
  const background = loadExtras();
  expect(more('suggest', 'setHomeQuery', 'x', () => false)).toBeNull();
  await background;
  await vi.waitFor(() => expect(render).toHaveBeenCalledTimes(1));
});
