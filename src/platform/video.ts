// The video player as the tutorial needs it: a start that may be refused, and whether playback is over.

/** Asks the element to play; a player that refuses (an autoplay rule) is left as it is. */
export function askToPlay(el: HTMLMediaElement): void {
  try {
    const started = el.play() as Promise<void> | undefined;
    started?.catch(() => undefined);
  } catch {
    /* an old player that throws instead of rejecting */
  }
}

/** Ended, or within `tailSeconds` of a known length; a length that is not known never counts. */
export function playedToEnd(el: HTMLMediaElement, tailSeconds: number): boolean {
  if (el.ended) return true;
  const length = el.duration;
  return Number.isFinite(length) && length > 0 && el.currentTime >= length - tailSeconds;
}
