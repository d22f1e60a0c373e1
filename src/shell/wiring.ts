// The one set of connections the composition root hands over: the screens render draws, the steps
// that follow a catalogue download, and the background steps boot starts. Every member is required,
// so a connection left out is a type error instead of a step that silently never runs.
import { configureRender, type RenderTables } from './render.ts';
import type { BootSteps } from './boot.ts';
import type { Task } from './tasks.ts';

export interface Wiring {
  screens: RenderTables;
  /** Run after every applied catalogue download, in this order. */
  afterRefresh: { checkDeadlineReminders: Task; flushOutbox: Task };
  steps: BootSteps;
}

let wiring: Wiring | null = null;

export function connect(w: Wiring): void {
  wiring = w;
  configureRender(w.screens);
}

export function wired(): Wiring {
  if (!wiring) throw new Error('The app is not connected: the composition root calls connect first');
  return wiring;
}
