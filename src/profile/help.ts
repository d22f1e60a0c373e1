// The Help and support screen: a short guide and a chat with the built-in helper.
import { act, html, type Html } from '../shell/html.ts';
import { $ } from '../shell/dom.ts';
import { state } from '../shell/store.ts';
import { render } from '../shell/render.ts';
import { loadOnce } from '../shell/lazy.ts';
import { OPENING } from './about.ts';
import { backTitleHTML, openView } from '../shell/nav.ts';
import { SUPPORT_EMAIL } from '../config.ts';
import type { HelpMsg } from '../shell/state.ts';
import type { HelpKnowledge, HelpTexts } from './helpKb.ts';
import { catalogue } from '../catalogue/catalogue.ts';
import { daysLeft, fmtDate } from '../catalogue/dates.ts';
import { daysText, upName } from '../catalogue/labels.ts';

export const HELP_Q_MAX = 500;
export const HELP_MSGS_MAX = 50;
export const HELP_GREETING = 'Hello. I am the Zorla helper. Ask me anything about Zorla, or tap a suggestion below.';
export const HELP_CHIPS: readonly string[] = ['How do I save a scholarship?', 'How do I reset my password?'];
export const HELP_FALLBACK =
  'I can only help with Zorla, the scholarship app. For a question about a specific scholarship, open that scholarship and tap the link to its official page. For anything else about Zorla, write to ' +
  SUPPORT_EMAIL +
  ' and the team will help you.';
export const HELP_TEXTS: HelpTexts = {
  supportEmail: SUPPORT_EMAIL, greeting: HELP_GREETING, fallback: HELP_FALLBACK, catalogue, dates: { daysLeft, fmtDate, daysText, upName },
};

const FIELD_ID = 'helpQ';
const CHAT_ID = 'helpChat';


function scrollChatToEnd(): void {
  const box = $(CHAT_ID);
  if (box) box.scrollTop = box.scrollHeight;
}

let kb: HelpKnowledge | null = null;

/** The knowledge base is a file of its own, kept out of the start-up code. */
export const loadHelpKb = loadOnce(() => import('./helpKb.ts').then((m) => (kb = m.helpKnowledge(HELP_TEXTS))));

/** The answer text; for outside tools, which may ask before Help has ever been opened. */
export function helpAnswer(question: unknown): Promise<string> {
  return loadHelpKb().then((k) => k.helpAnswer(question));
}

/** Adds the question and its answer to the chat, keeping only the newest messages. */
export function askHelpGo(question: unknown): void {
  const q = String(question ?? '').slice(0, HELP_Q_MAX);
  // Until the knowledge base is in, the answer is an empty bubble filled in place, so each answer stays under its question.
  const reply: HelpMsg = { from: 'bot', text: kb ? kb.helpAnswer(q) : '' };
  state.helpMsgs.push({ from: 'user', text: q }, reply);
  if (state.helpMsgs.length > HELP_MSGS_MAX) state.helpMsgs.splice(0, state.helpMsgs.length - HELP_MSGS_MAX);
  render();
  scrollChatToEnd();
  if (kb) return;
  // The file ships inside the app, so a failure is rare; the fallback still points to real help.
  void helpAnswer(q).catch(() => HELP_FALLBACK).then((text) => {
    reply.text = text;
    if (state.view !== 'help') return;
    render();
    scrollChatToEnd();
  });
}

/** The question goes as typed, blanks and all; only a question of nothing but blanks is ignored. */
export function askHelp(): void {
  const q = ($(FIELD_ID) as HTMLInputElement | null)?.value ?? '';
  if (q.trim()) askHelpGo(q);
  // The box keeps the focus, so the phone's keyboard stays up for the next question.
  $(FIELD_ID)?.focus();
}

export function askHelpChip(index: unknown): void {
  askHelpGo(Number.isInteger(index) ? (HELP_CHIPS[index as number] ?? '') : '');
}

export function openHelp(): void {
  // The guide comes with the knowledge base, in the same file: at once after the first time.
  if (!kb) void loadHelpKb().then(() => state.view === 'help' && render(), () => undefined);
  openView('help');
  scrollChatToEnd();
}

export function renderHelp(): Html {
  // The chat opens with the greeting; it is a real message so that it ages out like the rest.
  if (state.helpMsgs.length === 0) state.helpMsgs.push({ from: 'bot', text: HELP_GREETING });
  return html`<section class="helpview">
    ${backTitleHTML('openProfile', '← Help and support')}
    ${kb ? html`<ul class="helpguide">${kb.HELP_GUIDE.map((line) => html`<li>${line}</li>`)}</ul>` : OPENING}
    <h2 class="sectitle">Ask the Zorla helper</h2>
    <div id="${CHAT_ID}" class="helpchat" role="log" tabindex="0" aria-label="Chat with the Zorla helper">
      ${state.helpMsgs.map((m) =>
        m.from === 'bot' && !m.text
          ? html`<p class="hmsg hmsg-bot hmsg-wait" aria-busy="true"><span aria-hidden="true">…</span></p>`
          : html`<p class="hmsg ${m.from === 'user' ? 'hmsg-user' : 'hmsg-bot'}">${m.text}</p>`)}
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
  });
}

export const helpActions = { askHelp, askHelpChip, openHelp, helpAnswer };
