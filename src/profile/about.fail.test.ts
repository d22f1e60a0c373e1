// About when the file of its text cannot be fetched. Its own file, so the text starts out not loaded.
import { describe, expect, it, vi } from 'vitest';
import { aboutActions, renderAbout } from './about.ts';
import { testTables } from '../shell/testing.ts';
import { configureRender } from '../shell/render.ts';
import { loadState, state } from '../shell/store.ts';
import { makeStore } from '../platform/store.ts';

describe('About while its text is on its way', () => {
  it('says Opening… at once, says so with Try again when the file cannot be fetched, and opens when it can', async () => {
    document.body.innerHTML = '<header id="topbar"></header><main id="wrap"></main><nav id="tabs"></nav>';
    loadState(makeStore(null));
    Object.assign(state, { signedIn: true, registered: true, authScreen: null, view: 'profile' });
    configureRender(testTables({ views: [['about', renderAbout]] }));
    const body = () => document.querySelector('.aboutbody')!;
    vi.doMock('./termsText.ts', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    aboutActions.openAbout();
    expect(body().querySelector('[role="status"]')!.textContent).toBe('Opening…');
    await vi.waitFor(() => expect(body().textContent).toContain('This page could not be opened. Turn your data on and try again.'));
    expect(body().querySelector('button')!.getAttribute('data-act')).toBe('openAbout');
    vi.doUnmock('./termsText.ts');
    aboutActions.openAbout();
    expect(body().textContent).toContain('Opening…');
    await vi.waitFor(() => expect(body().textContent).toContain('Your journey to study abroad.'));
  });
});
