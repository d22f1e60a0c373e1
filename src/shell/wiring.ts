// The one set of connections the composition root hands over: the screens render draws, what follows
// every save, the page-wide receivers to install and the background steps boot starts. Every member is required, so a connection left out is a type error
// instead of a step that silently never runs.
import { configureRender, type RenderTables } from './render.ts';
import { afterEverySave } from './store.ts';
import { afterActionFault } from './actions.ts';
import type { BootSteps } from './boot.ts';

export interface Wiring {
  screens: RenderTables;
  /** Run after every save: the signed-in account's copy in the account vault. */
  afterSave: { snapshotAccount: () => void };
  /** Run when an action fails: every busy state down, so the screen under the crash box is usable. */
  afterFault: { clearBusy: () => void };
  /** Listeners and page functions set up once, when the app is connected. */
  installs: { helpKeys: () => void; tutorialEnd: () => void; recoveryReceiver: () => void };
  steps: BootSteps;
}

export function connect(w: Wiring): void {
  configureRender(w.screens);
  afterEverySave([w.afterSave.snapshotAccount]);
  afterActionFault([w.afterFault.clearBusy]);
  for (const install of Object.values(w.installs)) install();
}
