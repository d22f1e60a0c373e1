// The first-run tutorial: a short video each account sees once per phone, and the list that remembers who saw it.
import { act, html, type Html } from '../shell/html.ts';
import { $, scrollTop } from '../shell/dom.ts';
import { keepJSON, keptStore, saveState, state } from '../shell/store.ts';
import { render, type VideoKeeper } from '../shell/render.ts';
import { KEYS, tutorialSeenList } from '../shell/state.ts';
import { askToPlay, playedToEnd } from '../platform/video.ts';

export const TUTORIAL_VIDEO = './zorla-tutorial.mp4';
export const TUT_POLL_MS = 500;
/** The poll ends the tour this close to the end, in case the player never reports its end. */
export const TUT_END_MARGIN_S = 0.3;
const VIDEO_ID = 'tutVideo';

export function tutorialSeenFor(email: unknown): boolean {
  const e = String(email ?? '').toLowerCase();
  return e !== '' && tutorialSeenList(keptStore).includes(e);
}

export function markTutorialSeen(email: unknown): void {
  const e = String(email ?? '').toLowerCase();
  if (!e) return;
  const list = tutorialSeenList(keptStore);
  if (!list.includes(e)) keepJSON(KEYS.tutorialSeen, [...list, e]);
}

let tutPollTimer: ReturnType<typeof setInterval> | null = null;

const video = () => $(VIDEO_ID) as HTMLVideoElement | null;

export function stopTutPoll(): void {
  if (tutPollTimer !== null) clearInterval(tutPollTimer);
  tutPollTimer = null;
}

export function startTutPoll(): void {
  if (tutPollTimer !== null) return;
  tutPollTimer = setInterval(() => {
    if (state.view !== 'tutorial') {
      stopTutPoll();
      return;
    }
    const v = video();
    if (v && playedToEnd(v, TUT_END_MARGIN_S)) closeTutorial();
  }, TUT_POLL_MS);
}

export function closeTutorial(): void {
  stopTutPoll();
  markTutorialSeen(state.profile?.email);
  state.tutorialSeen = true;
  state.view = null;
  saveState();
  render();
  scrollTop();
}

export function skipTutorial(): void {
  closeTutorial();
}

export function renderTutorial(): Html {
  // muted: a silent tour, and the one kind of video a browser lets start without a tap.
  return html`<section class="tutorialview">
    <h1 class="sectitle">How to use Zorla</h1>
    <p class="tutline">Watch this quick tour to see where to tap.</p>
    <div class="tutframe">
      <video id="${VIDEO_ID}" class="tutvideo" src="${TUTORIAL_VIDEO}" autoplay muted playsinline preload="auto"
        disablepictureinpicture aria-label="How to use Zorla, a short tour"></video>
    </div>
    <button type="button" class="btn primary full tutskip" data-pinned ${act('skipTutorial')}>Skip</button>
  </section>`;
}

/** The render cycle's hold on the playing video, so a redraw mid-tour keeps its position. */
export const keepVideo: VideoKeeper = {
  takeAside: () => video(),
  putBack(el) {
    const fresh = video();
    if (fresh && fresh !== el) fresh.replaceWith(el);
  },
  play() {
    const v = video();
    if (v) askToPlay(v);
    startTutPoll();
  },
  stop: stopTutPoll,
};

let endInstalled = false;

/** The video's end closes the tour. Media events do not bubble, so one capturing listener serves every copy. */
export function installTutorialEnd(root: Document = document): void {
  if (endInstalled) return;
  endInstalled = true;
  root.addEventListener(
    'ended',
    (ev) => {
      if ((ev.target as Element | null)?.id === VIDEO_ID) skipTutorial();
    },
    true,
  );
}

export const tutorialActions = { skipTutorial };
