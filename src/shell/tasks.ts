// Background steps: a failing one must not stop the ones after it, yet it still reaches the crash guard.
export type Task = () => unknown;

export function runAll(tasks: Task[]): void {
  for (const task of tasks) {
    try {
      const result = task();
      if (result instanceof Promise) result.catch(rethrowLater);
    } catch (err) {
      rethrowLater(err);
    }
  }
}

/** Throws the error again on a turn of its own, where the crash guard hears it and the console logs it. */
export function rethrowLater(err: unknown): void {
  setTimeout(() => {
    throw err;
  }, 0);
}
