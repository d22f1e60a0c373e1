// The system's own network hint and its events.

/** False only when the platform says there is no network; true when unknown. */
export function isOnline(): boolean {
  try {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  } catch {
    return true;
  }
}

export function onNetworkChange(back: () => void, gone: () => void): void {
  window.addEventListener('online', back);
  window.addEventListener('offline', gone);
}
