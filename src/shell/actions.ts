// The action table: every control on screen names one of these, and one listener per event kind calls it.
import { hasOwn } from './own.ts';
import { rethrowLater } from './tasks.ts';

export type Action = (...args: any[]) => unknown;
export type ActionRecord = Record<string, Action>;

/**
 * The names of the registered actions. Empty here: the composition root fills it in from the action
 * records it registers, so markup that names an action nobody registered is a type error.
 */
export interface ActionNames {}
export type ActionName = keyof ActionNames & string;

export const STUI: ActionRecord = {};

/** Merge each subsystem's actions into the one table; two owners of one name is a fault of the build. */
export function registerActions(...records: ActionRecord[]): ActionRecord {
  for (const record of records) {
    for (const [name, fn] of Object.entries(record)) {
      if (name in STUI) throw new Error(`action ${name} is defined twice`);
      STUI[name] = fn;
    }
  }
  return STUI;
}

function argsOf(el: Element): unknown[] {
  const raw = el.getAttribute('data-args');
  if (!raw) return [];
  try {
    const parsed = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

let faultSteps: Array<() => void> = [];

/** Work that follows an action's fault: put down every busy state, so no button stays spinning. */
export function afterActionFault(steps: Array<() => void>): void {
  faultSteps = [...steps];
}

// A step that fails in turn still ends at the crash guard, as an error or a failed promise.
const putDownBusy = () => faultSteps.forEach((step) => step());

function call(el: Element, extra: unknown[]): unknown {
  const name = el.getAttribute('data-act') ?? '';
  const fn = hasOwn(STUI, name) ? STUI[name] : undefined;
  if (!fn) return undefined;
  let result: unknown;
  try {
    result = fn(...argsOf(el), ...extra);
  } catch (err) {
    putDownBusy();
    throw err;
  }
  // A fault after an await would otherwise end in a promise nobody looks at.
  if (result instanceof Promise) {
    result.catch((err: unknown) => {
      putDownBusy();
      rethrowLater(err);
    });
  }
  return result;
}

const isField = (el: Element) =>
  el instanceof HTMLTextAreaElement ||
  el instanceof HTMLSelectElement ||
  (el instanceof HTMLInputElement && el.type !== 'button' && el.type !== 'submit');

/** One delegated listener per event kind; the innermost control with an action wins. */
export function installDispatcher(root: Document = document): void {
  root.addEventListener('click', (ev) => {
    const el = (ev.target as Element | null)?.closest?.('[data-act]');
    if (!el || isField(el)) return;
    const result = call(el, el.hasAttribute('data-pass-event') ? [ev] : []);
    if (result === false) ev.preventDefault();
  });
  root.addEventListener('input', (ev) => {
    const el = ev.target as Element | null;
    if (!el?.hasAttribute('data-act')) return;
    if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) return;
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) call(el, [el.value]);
  });
  root.addEventListener('change', (ev) => {
    const el = ev.target as Element | null;
    if (!el?.hasAttribute('data-act')) return;
    if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) call(el, [el.checked]);
    else if (el instanceof HTMLSelectElement) call(el, [el.value]);
  });
}
