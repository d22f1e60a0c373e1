import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../config.ts', async (original) => (await import('../backend/testing.ts')).testConfig(await original<object>(), () => true));

import { state } from '../shell/store.ts';
import { goTab } from '../shell/nav.ts';
import { fetchWallet, isPinLocked, walletBalanceNaira, walletMaxNaira, walletMinNaira } from './wallet.ts';
import { copyRefCode, openWallet, refreshMyCode } from './walletscreen.ts';
import { copyText } from '../platform/clipboard.ts';
import { session } from '../backend/session.ts';
import { ADA, button, held, NAIRA, q, settle, tap, text, toastText, walletAnswer, walletSetup } from './testing.ts';

const { t, boot, serve } = walletSetup();
const wallet = (over: Record<string, unknown>) => ({ wallet: () => [200, walletAnswer(over)] as [number, unknown] });

beforeEach(() => boot());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the Wallet screen', () => {
  it('opens from loading, asks for the wallet and the code with the person’s token, then shows both', async () => {
    const w = held([200, walletAnswer()]);
    const c = held([200, { ok: true, code: 'ADA12345' }]);
    boot({ wallet: w.route, my_code: c.route });
    // A previous visit left a wallet and an open PIN form behind: this visit starts afresh.
    Object.assign(state, { wallet: walletAnswer({ balance_kobo: 9 }), walletState: 'ready', myCode: 'OLD', myCodeState: 'ready', pinMode: 'set', pinError: 'x', wdOpen: true, detail: 's1' });
    openWallet();
    expect(text('.wallet .back')).toBe('← Wallet');
    expect(text('#walletTitle')).toBe('Wallet');
    expect(q('.wallet')!.textContent).toContain('Loading your wallet...');
    expect(q('.wallet')!.textContent).toContain('Loading your code...');
    expect(state).toMatchObject({ view: 'wallet', detail: null, backTo: null, pinMode: null, pinError: '', wdOpen: false, wdAutoShown: false });
    await settle();
    // The referral notices are read too, so a bonus that brought the person here shows in the bell.
    expect(t.server.calls.map((c) => [c.route, c.bearer])).toEqual([['wallet', 'jwt-ada'], ['my_code', 'jwt-ada'], ['notices', 'jwt-ada']]);
    c.release();
    await settle();
    expect(text('.refcode')).toBe('ADA12345');
    expect(button('Copy code')).not.toBeNull();
    w.release();
    await settle();
    expect(text('.walletbalance')).toBe('₦0.00');
    expect(button('Withdraw')!.disabled).toBe(true);
    expect(text('.walletline')).toBe('₦0 of ₦50,000 — keep sharing to reach the withdrawal amount.');
    expect(q('.wdcard')).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string, string, boolean]>([
    ['kobo only, at the minimum', { balance_kobo: 50000 * NAIRA }, '₦50,000.00', '', true],
    ['naira wins over kobo', { balance_naira: 1234.5, balance_kobo: 999999 * NAIRA }, '₦1,234.50', '₦1,235 of ₦50,000 — keep sharing to reach the withdrawal amount.', false],
    ['12,000 under the default minimum', { balance_kobo: 12000 * NAIRA }, '₦12,000.00', '₦12,000 of ₦50,000 — keep sharing to reach the withdrawal amount.', false],
    ['a minimum of 0 counts as unset', { balance_kobo: 40000 * NAIRA, withdraw_min_kobo: 0 }, '₦40,000.00', '₦40,000 of ₦50,000 — keep sharing to reach the withdrawal amount.', false],
    ['a minimum as text counts as unset', { balance_kobo: 40000 * NAIRA, withdraw_min_kobo: '100' }, '₦40,000.00', '₦40,000 of ₦50,000 — keep sharing to reach the withdrawal amount.', false],
    ['the service’s own minimum', { balance_kobo: 1500 * NAIRA, withdraw_min_kobo: 2000 * NAIRA }, '₦1,500.00', '₦1,500 of ₦2,000 — keep sharing to reach the withdrawal amount.', false],
    ['no balance fields', { balance_kobo: undefined }, '₦0.00', '₦0 of ₦50,000 — keep sharing to reach the withdrawal amount.', false],
    [
      'a pending request, whatever the balance',
      { balance_kobo: 90000 * NAIRA, pending_withdrawal: { amount_kobo: 60000 * NAIRA, bank_name: 'GTBank' } },
      '₦90,000.00',
      'Withdrawal requested: ₦60,000.00 to GTBank. Status: waiting. Request sent. The admin will credit your account.',
      false,
    ],
    [
      'a pending request without a bank',
      { balance_kobo: 90000 * NAIRA, pending_withdrawal: { amount_naira: 50000.5 } },
      '₦90,000.00',
      'Withdrawal requested: ₦50,000.50. Status: waiting. Request sent. The admin will credit your account.',
      false,
    ],
  ])('%s', async (_name, over, balance, line, enabled) => {
    boot(wallet(over));
    openWallet();
    await settle();
    expect(text('.walletbalance')).toBe(balance);
    expect(text('.walletline')).toBe(line);
    expect(button('Withdraw')!.disabled).toBe(!enabled);
    // The card opens by itself exactly when Withdraw is allowed.
    expect(q('.wdcard') !== null).toBe(enabled);
  });

  it('opens the withdrawal card by itself once per visit, and again after leaving and coming back', async () => {
    boot(wallet({ balance_kobo: 60000 * NAIRA }));
    openWallet();
    await settle();
    expect(text('#wdTitle')).toBe('Withdraw your bonus');
    tap('Cancel');
    expect(q('.wdcard')).toBeNull();
    await fetchWallet();
    expect(q('.wdcard')).toBeNull();
    expect(button('Withdraw')!.disabled).toBe(false);
    goTab('open');
    openWallet();
    await settle();
    expect(q('.wdcard')).not.toBeNull();
  });

  it('shows the error lines with Try again, and keeps the error on screen until the new answer arrives', async () => {
    boot({ wallet: () => 'fail', my_code: () => [503, { ok: false, error: 'The server is busy just now. Try again in a minute.' }] });
    openWallet();
    await settle();
    expect(q('.wallet')!.textContent).toContain('Your wallet could not be loaded. Turn your data on and try again.');
    // The server's own reason, not a lost connection.
    expect(q('.wallet')!.textContent).toContain('The server is busy just now. Try again in a minute.');
    expect(q('.wallet')!.textContent).not.toContain('Your code could not be loaded.');
    const w = held([200, walletAnswer({ balance_kobo: 250 })]);
    serve({ wallet: w.route });
    const tries = () => [...document.querySelectorAll<HTMLButtonElement>('#wrap button')].filter((b) => b.textContent === 'Try again');
    expect(tries()).toHaveLength(2);
    tries()[0].click();
    expect(q('.wallet')!.textContent).toContain('Your wallet could not be loaded.');
    w.release();
    await settle();
    expect(text('.walletbalance')).toBe('₦2.50');
    await refreshMyCode();
    expect(text('.refcode')).toBe('ADA12345');
  });

  it('shares the code beside Copy, opened the way Apply is: a link that leaves the app with the code in its message', async () => {
    openWallet();
    // The link comes with the screens' extras, a file of its own.
    const shareLink = () => [...document.querySelectorAll<HTMLAnchorElement>('.wallet a')].find((a) => a.textContent === 'Share');
    await vi.waitFor(() => expect(shareLink()).toBeDefined());
    const share = shareLink()!;
    expect(share.parentElement).toBe(button('Copy code')!.parentElement);
    expect([share.target, share.rel]).toEqual(['_blank', 'noopener noreferrer']);
    const url = new URL(share.href);
    expect(url.origin + url.pathname).toBe('https://wa.me/');
    expect(url.searchParams.get('text')).toContain('Sign up on Zorla with my referral code ADA12345.');
  });

  it('after a restart with no sign-in left on the phone, says what the service said and takes her to Sign in', async () => {
    const refused = () => [401, { ok: false, error: 'Sign in to use your referral code and wallet.' }] as [number, unknown];
    boot({ wallet: refused, my_code: refused });
    session.sessionJwt = '';
    session.sessionJwtEmail = '';
    openWallet();
    await settle();
    const lines = [...document.querySelectorAll('.walletline')].map((l) => l.textContent);
    expect(lines).toEqual(['Sign in to use your referral code and wallet.', 'Sign in to use your referral code and wallet.']);
    expect(q('.wallet')!.textContent).not.toContain('Turn your data on');
    expect(button('Try again')).toBeNull();
    // Sign in ends the dead sign-in and opens the Sign in screen (the accounts' own tests).
    expect(button('Sign in')!.getAttribute('data-act')).toBe('signInAgain');
  });

  it('reads nothing without a signed-in person with an e-mail', async () => {
    state.profile = { ...ADA, email: '' };
    openWallet();
    state.signedIn = false;
    state.profile = ADA;
    await fetchWallet();
    expect(t.server.calls).toEqual([]);
    expect(state.walletState).toBe('idle');
  });

  it('draws nothing and opens no card when the answer comes after the person left the screen', async () => {
    const w = held([200, walletAnswer({ balance_kobo: 80000 * NAIRA })]);
    boot({ wallet: w.route });
    openWallet();
    goTab('open');
    w.release();
    await settle();
    expect(q('[data-screen="home"]')).not.toBeNull();
    expect(state.wdOpen).toBe(false);
    expect(state.walletState).toBe('ready');
  });
});

describe('the wallet amounts and the lock', () => {
  it('reads the limits of the last wallet, and falls back while a read is on its way', () => {
    state.wallet = walletAnswer({ withdraw_min_kobo: 1000 * NAIRA, withdraw_max_kobo: 100000 * NAIRA });
    expect([walletMinNaira(), walletMaxNaira()]).toEqual([1000, 100000]);
    state.wallet = walletAnswer({ withdraw_max_kobo: 0 });
    expect(walletMaxNaira()).toBeNull();
    state.wallet = null;
    expect([walletMinNaira(), walletMaxNaira(), walletBalanceNaira(null)]).toEqual([50000, null, 0]);
  });

  it.each<[string, unknown, boolean]>([
    ['a minute ahead', '2026-12-23T10:01:00Z', true],
    ['a minute ago', '2026-12-23T09:59:00Z', false],
    ['absent', null, false],
    ['unreadable', 'soon', false],
    ['not text', 1798000000000, false],
  ])('a lock %s', (_name, until, locked) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2026, 11, 23, 10));
    state.wallet = walletAnswer({ pin_locked_until: until });
    expect(isPinLocked()).toBe(locked);
    state.wallet = null;
    expect(isPinLocked()).toBe(false);
  });
});

describe('copying the code', () => {
  const clipboard = (writeText: (s: string) => Promise<void>) => vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
  const copyCommand = (result: boolean | 'throws') => {
    const exec = vi.fn(() => {
      if (result === 'throws') throw new Error('no');
      return result;
    });
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    return exec;
  };

  it('says the code is not ready before it arrives', async () => {
    await copyRefCode();
    expect(toastText()).toBe('Your code is not ready yet.');
  });

  it('copies through the clipboard, or the copy command when the clipboard refuses, and shows the code when both fail', async () => {
    Object.assign(state, { myCode: 'ADA12345', myCodeState: 'ready' });
    const written: string[] = [];
    clipboard(async (s) => void written.push(s));
    const exec = copyCommand(false);
    await copyRefCode();
    expect([toastText(), written, exec.mock.calls.length]).toEqual(['Code copied.', ['ADA12345'], 0]);

    clipboard(async () => Promise.reject(new Error('denied')));
    copyCommand(true);
    await copyRefCode();
    expect(toastText()).toBe('Code copied.');

    copyCommand(false);
    await copyRefCode();
    expect(toastText()).toBe('Copy did not work. Your code is ADA12345');
    // The hidden field is gone again.
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
  });

  it('falls back when there is no clipboard, and never throws', async () => {
    vi.stubGlobal('navigator', {});
    let copied = '';
    Object.defineProperty(document, 'execCommand', {
      configurable: true,
      value: () => {
        copied = document.querySelector('textarea')?.value ?? '';
        return true;
      },
    });
    expect(await copyText('ADA12345')).toBe(true);
    expect(copied).toBe('ADA12345');
    copyCommand('throws');
    expect(await copyText('ADA12345')).toBe(false);
  });
});
