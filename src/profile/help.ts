// The Help and support screen: a short guide and a chat with the built-in helper.
import { act, html, type Html } from '../shell/html.ts';
import { $ } from '../shell/dom.ts';
import { state } from '../shell/store.ts';
import { render } from '../shell/render.ts';
import { backTitleHTML, openView } from '../shell/nav.ts';
import { HELP_CHIPS, HELP_GREETING, helpAnswer } from './helpKb.ts';

export const HELP_Q_MAX = 500;
export const HELP_MSGS_MAX = 50;
const FIELD_ID = 'helpQ';
const CHAT_ID = 'helpChat';

const GUIDE = [
  'Tap any scholarship card to see its details, its courses, what it covers and its deadline.',
  'Tap the bookmark on a card to save it. Saved scholarships live on the Saved page.',
  'Tap Start application when you begin, then Apply on official page. The timer keeps counting until you tap I have submitted.',
  'Tick the documents you have once on the My Documents page. They count for every scholarship that needs them.',
  'Every scholarship fact is checked against its official page. Zorla fetches the latest verified list automatically.',
];

function scrollChatToEnd(): void {
  const box = $(CHAT_ID);
  if (box) box.scrollTop = box.scrollHeight;
}

/** Adds the question and its answer to the chat, keeping only the newest messages. */
export function askHelpGo(question: unknown): void {
  const q = String(question ?? '').slice(0, HELP_Q_MAX);
  state.helpMsgs.push({ from: 'user', text: q }, { from: 'bot', text: helpAnswer(q) });
  if (state.helpMsgs.length > HELP_MSGS_MAX) state.helpMsgs.splice(0, state.helpMsgs.length - HELP_MSGS_MAX);
  render();
  scrollChatToEnd();
}

/** The question goes as typed, blanks and all; only a question of nothing but blanks is ignored. */
export function askHelp(): void {
  const q = ($(FIELD_ID) as HTMLInputElement | null)?.value ?? '';
  if (q.trim()) askHelpGo(q);
}

export function askHelpChip(index: unknown): void {
  askHelpGo(Number.isInteger(index) ? (HELP_CHIPS[index as number] ?? '') : '');
}

export function openHelp(): void {
  openView('help');
  scrollChatToEnd();
}

export function renderHelp(): Html {
  // The chat opens with the greeting; it is a real message so that it ages out like the rest.
  if (state.helpMsgs.length === 0) state.helpMsgs.push({ from: 'bot', text: HELP_GREETING });
  return html`<section class="helpview">
    ${backTitleHTML('openProfile', '← Help and support')}
    <ul class="helpguide">${GUIDE.map((line) => html`<li>${line}</li>`)}</ul>
    <h2 class="sectitle">Ask the Zorla helper</h2>
    <div id="${CHAT_ID}" class="helpchat" role="log" tabindex="0" aria-label="Chat with the Zorla helper">
      ${state.helpMsgs.map((m) => html`<p class="hmsg ${m.from === 'user' ? 'hmsg-user' : 'hmsg-bot'}">${m.text}</p>`)}
    </div>
    <div class="helpchips">
      ${HELP_CHIPS.map((chip, i) => html`<button type="button" class="helpchip" ${act('askHelpChip', i)}>${chip}</button>`)}
    </div>
    <div class="helpask">
      <input id="${FIELD_ID}" type="text" maxlength="${HELP_Q_MAX}" placeholder="Type your question here"
        aria-label="Type your question" autocomplete="off" enterkeyhint="send">
      <button type="button" class="helpsend" ${act('askHelp')}>Send</button>
    </div>
  </section>`;
}

let keysInstalled = false;

/** Enter in the question field sends it; the page allows no inline handlers, so one delegated listener does it. */
export function installHelpKeys(root: Document = document): void {
  if (keysInstalled) return;
  keysInstalled = true;
  root.addEventListener('keydown', (ev) => {
    const target = ev.target as Element | null;
    if (ev.key !== 'Enter' || ev.isComposing || target?.id !== FIELD_ID) return;
    ev.preventDefault();
    askHelp();
    // The keyboard is already open, so keep typing in the fresh field.
    $(FIELD_ID)?.focus();
  });
}

export const helpActions = { askHelp, askHelpChip, openHelp, helpAnswer };
