// Test helpers: an in-memory store backing that records what the app wrote.
import type { Backing } from '../platform/store.ts';
import { html } from './html.ts';
import type { RenderTables } from './render.ts';
import type { BootSteps } from './boot.ts';
import { connect } from './wiring.ts';

export function memoryBacking(init: Record<string, string> = {}): Backing & { data: Map<string, string> } {
  const data = new Map(Object.entries(init));
  return {
    data,
    getItem: (k) => (data.has(k) ? data.get(k)! : null),
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
  };
}

/** Render tables for a test: the screens it names, and steps around them that do nothing unless given. */
export function testTables(
  t: Partial<Omit<RenderTables, 'around'>> & { around?: Partial<RenderTables['around']> } = {},
): RenderTables {
  const none = () => html``;
  const noop = () => undefined;
  return {
    views: [], auth: {}, tabs: {}, overlays: [], detail: none, upDetail: none,
    ...t,
    around: {
      offline: () => false, noData: none, updateBanner: none, tutorialSeen: () => true, startCodeTimer: noop,
      keepVideo: { takeAside: () => null, putBack: noop, play: noop, stop: noop }, openTemplateViewer: noop, updateBell: noop,
      ...t.around,
    },
  };
}

/** Connects a test's screens; boot's steps are left as ones that do nothing. */
export function connectForTest(w: { screens?: RenderTables } = {}): void {
  const noop = () => undefined;
  const steps = new Proxy({} as BootSteps, { get: () => noop });
  connect({
    screens: w.screens ?? testTables(),
    afterSave: { snapshotAccount: noop },
    afterFault: { clearBusy: noop },
    installs: { helpKeys: noop, tutorialEnd: noop, recoveryReceiver: noop },
    steps,
  });
}
