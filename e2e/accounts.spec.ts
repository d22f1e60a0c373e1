// Accounts against the real local server: register, the e-mailed code, sign-in, sign-out, the
// password reset, and the error lines of wrong input.
import type { APIRequestContext, Page } from '@playwright/test';
import { dropProblems, expect, refusedWith, tapAction, test } from './fixtures.ts';
import { PASSWORD, anonHeaders, fillRegister, mailedCode, newPerson, profileService, type Person } from './people.ts';

const RULE = 'Your password must be Fair or Strong. Use at least 8 characters and mix capital letters, small letters, numbers and symbols. Weak passwords are not accepted.';




const heading = (page: Page) => page.getByRole('heading', { level: 1 });
const errorLine = (page: Page) => page.getByRole('alert');

async function registerAndActivate(page: Page, request: APIRequestContext, p: Person): Promise<void> {
  await page.goto('/');
  await fillRegister(page, p);
  await page.getByRole('button', { name: 'Register' }).click();
  await expect(heading(page)).toHaveText('Enter your code');
  await page.getByLabel('Activation code').fill(await mailedCode(request, p.email, /activation/));
  await page.getByRole('button', { name: 'Activate my account' }).click();
  await expect(page.locator('#toast')).toHaveText('Your account is active. Sign in to continue.');
  await expect(heading(page)).toHaveText('Welcome back');
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

test.describe('accounts', () => {
  test('a new person registers, activates with the mailed code, signs in, signs out and gets their data back', async ({ page, request }) => {
    const p = newPerson();
    await page.goto('/');
    await expect(heading(page)).toHaveText('Create your account');
    await expect(page.locator('#tabs')).toBeHidden();

    await fillRegister(page, p);
    await expect(page.locator('.pwlevel')).toHaveText('Strong password');
    await expect(page.locator('.pwlist')).toBeHidden();
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(heading(page)).toHaveText('Enter your code');
    await expect(page.getByText(`Sent to ${p.email}.`)).toBeVisible();
    await expect(page.locator('#codeTimer')).toHaveText(/This code expires in (60:00|59:\d\d)\./);
    await expect(page.getByRole('button', { name: 'Resend code' })).toBeDisabled();

    await page.getByLabel('Activation code').fill(await mailedCode(request, p.email, /activation/));
    await page.getByRole('button', { name: 'Activate my account' }).click();
    await expect(heading(page)).toHaveText('Welcome back');

    await signIn(page, p.email, PASSWORD);
    await expect(page.locator('#tabs')).toBeVisible();
    // A new account is shown the tour first, once.
    await page.getByRole('button', { name: 'Skip', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Home', exact: true })).toBeVisible();
    const card = page.locator('.card').first();
    const id = await card.getAttribute('data-sch');
    await card.locator('.bookmark').click();
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain(PASSWORD);
    expect(stored).toContain('zorla_auth_refresh_v1');

    const refreshToken = await page.evaluate(() => localStorage.getItem('zorla_auth_refresh_v1'));
    const loggedOut = page.waitForResponse('**/auth/v1/logout?scope=local');
    await tapAction(page, 'signOut');
    await expect(heading(page)).toHaveText('Welcome back');
    await expect(page.locator('#toast')).toHaveText('Signed out on this phone.');
    // The server ended that sign-in too: its refresh token no longer gives a session.
    expect((await loggedOut).status()).toBe(204);
    const again = await request.post('/auth/v1/token?grant_type=refresh_token', { headers: await anonHeaders(), data: { refresh_token: refreshToken } });
    expect(again.status()).toBe(400);

    await page.reload();
    await expect(heading(page)).toHaveText('Welcome back');
    await expect(page.getByLabel('Email')).toHaveValue('');
    await signIn(page, p.email, PASSWORD);
    await page.getByRole('button', { name: 'Saved', exact: true }).click();
    await expect(page.locator(`[data-sch="${id}"] .bookmark`)).toHaveAttribute('aria-pressed', 'true');
  });

  // The same on the hosted Auth, which refuses a second sign-up of the address: Register goes on
  // through the profile service, straight away or after a try at signing in.
  for (const detour of [false, true]) {
    test(`a registration cut between the sign-up and its account row goes on at the next tap of Register${detour ? ', also after a try at signing in' : ''}`, async ({ page, request, problems }) => {
      const p = newPerson();
      // The network goes between the two calls: the sign-up reaches Auth, the account row never does.
      let cut = true;
      await page.route('**/functions/v1/zorla-profile', (route) => {
        const action = (route.request().postDataJSON() as { action?: string } | null)?.action;
        if (cut && action === 'register') {
          cut = false;
          return route.abort('failed');
        }
        return route.continue();
      });
      await page.goto('/');
      await fillRegister(page, p);
      await page.getByRole('button', { name: 'Register' }).click();
      await expect(errorLine(page)).toHaveText('We could not create the account. Turn your data on and try again.');
      dropProblems(problems, /net::ERR_FAILED/);
      // Auth answers the sign-up of an address it holds with 422, as the hosted one does.
      const again = await request.post('/auth/v1/signup', { headers: await anonHeaders(), data: { email: p.email, password: PASSWORD } });
      expect(again.status()).toBe(422);

      if (detour) {
        await page.getByRole('button', { name: 'Sign in' }).click();
        await signIn(page, p.email, PASSWORD);
        await expect(errorLine(page)).toHaveText('User does not exist.');
        await page.getByRole('button', { name: 'Register' }).click();
        await fillRegister(page, p);
      } else {
        // The same person taps Register again (only the password needs typing again).
        await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
      }
      await page.getByRole('button', { name: 'Register' }).click();
      await expect(heading(page)).toHaveText('Enter your code');
      await page.getByLabel('Activation code').fill(await mailedCode(request, p.email, /activation/));
      await page.getByRole('button', { name: 'Activate my account' }).click();
      await expect(heading(page)).toHaveText('Welcome back');
      await signIn(page, p.email, PASSWORD);
      await expect(page.locator('#tabs')).toBeVisible();
      // The sign-up refused as on the hosted Auth (422); on the detour, the profile service's "no such password" (401) and "no account" (404).
      dropProblems(problems, refusedWith(401, 404, 422));
    });
  }

  test('forgot password: the reset code, a new password, then only the new one signs in', async ({ page, request, problems }) => {
    const p = newPerson();
    await registerAndActivate(page, request, p);

    await page.getByRole('button', { name: 'Forgot your password?' }).click();
    await expect(heading(page)).toHaveText('Forgot password');
    await page.getByLabel('Email').fill(p.email);
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(heading(page)).toHaveText('Enter your code');
    await expect(page.getByText('We sent a 6 digit code to your email. Type it below.')).toBeVisible();

    await page.getByLabel('Reset code').fill('000000');
    await page.getByRole('button', { name: 'Verify code' }).click();
    await expect(errorLine(page)).toContainText('That code is not correct.');
    await page.getByLabel('Reset code').fill(await mailedCode(request, p.email, /reset/));
    await page.getByRole('button', { name: 'Verify code' }).click();
    await expect(heading(page)).toHaveText('Create new password');

    const fresh = 'Abuja$2028new';
    await page.getByLabel('New password', { exact: true }).fill(fresh);
    await page.getByLabel('Confirm new password').fill(fresh + '!');
    await page.getByRole('button', { name: 'Save new password' }).click();
    await expect(errorLine(page)).toHaveText('Passwords do not match. Try again.');
    await page.getByLabel('New password', { exact: true }).fill(fresh);
    await page.getByLabel('Confirm new password').fill(fresh);
    await page.getByRole('button', { name: 'Save new password' }).click();
    await expect(page.locator('#toast')).toHaveText('Password changed. Sign in with your new password.');
    await expect(heading(page)).toHaveText('Welcome back');

    await signIn(page, p.email, PASSWORD);
    await expect(errorLine(page)).toHaveText('Email or password is not correct. Try again.');
    await expect(page.getByLabel('Email')).toHaveValue(p.email);
    await signIn(page, p.email, fresh);
    await expect(page.locator('#tabs')).toBeVisible();
    // The wrong code (400), the old password at the profile service (401) and at Auth (400).
    dropProblems(problems, refusedWith(400, 401));
  });

  test('the owner takes an address back from a stranger with a reset code, and is asked to check the details left on it', async ({ page, request, problems }) => {
    const p = newPerson('Owner Okafor');
    // A stranger registered the owner's address with a name and phone of their own, and never activated it.
    const svc = await profileService(request);
    expect((await request.post('/auth/v1/signup', { headers: svc.headers, data: { email: p.email, password: 'Stranger#2027x' } })).ok()).toBe(true);
    expect(await svc.call({ action: 'register', name: 'Stranger Danger', email: p.email, phone: p.phone, country: 'Nigeria', password: 'Stranger#2027x' })).toMatchObject({ ok: true });

    await page.goto('/');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('button', { name: 'Forgot your password?' }).click();
    await page.getByLabel('Email').fill(p.email);
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.getByLabel('Reset code').fill(await mailedCode(request, p.email, /reset/));
    await page.getByRole('button', { name: 'Verify code' }).click();
    await page.getByLabel('New password', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Confirm new password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Save new password' }).click();
    await expect(heading(page)).toHaveText('Welcome back');
    // The reset proved the mailbox: no activation code is asked for.
    await signIn(page, p.email, PASSWORD);
    await expect(page.locator('#tabs')).toBeVisible();

    await tapAction(page, 'openProfile');
    const question = page.getByRole('status').filter({ hasText: 'Someone registered with your email' });
    await expect(question).toBeVisible();
    await expect(page.locator('.pname')).toHaveText('Stranger Danger');
    await page.screenshot({ path: test.info().outputPath('taken-back-360.png') });
    await page.setViewportSize({ width: 320, height: 740 });
    await page.screenshot({ path: test.info().outputPath('taken-back-320.png') });
    await page.getByRole('button', { name: 'They are mine' }).click();
    await expect(question).toHaveCount(0);
    // The server holds the answer: the next sign-in asks nothing.
    expect((await svc.call({ action: 'get_by_email', email: p.email, password: PASSWORD })).profile).toMatchObject({ details_unchecked: false, email_confirmed: true });
    dropProblems(problems, refusedWith(400, 401));
  });

  test('wrong input shows each screen’s error line', async ({ page, problems }) => {
    const p = newPerson();
    await page.goto('/');
    await fillRegister(page, p, 'abcdefgh');
    await expect(page.locator('.pwlevel')).toHaveText('Weak password');
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(errorLine(page)).toHaveText(RULE);
    await expect(errorLine(page)).toBeInViewport();
    // The form keeps everything but the password.
    await expect(page.getByLabel('Email')).toHaveValue(p.email);
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');

    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(heading(page)).toHaveText('Enter your code');
    await page.getByLabel('Activation code').fill('12345');
    await page.getByRole('button', { name: 'Activate my account' }).click();
    await expect(errorLine(page)).toHaveText('Type the 6 digit code we sent to your email.');

    // Signing in before activation leads back to the code screen.
    await page.getByRole('button', { name: 'Back to Sign in' }).click();
    await signIn(page, p.email, PASSWORD);
    await expect(heading(page)).toHaveText('Enter your code');
    await expect(errorLine(page)).toHaveText('Enter the code we sent to your email to activate your account.');

    await page.getByRole('button', { name: 'Back to Sign in' }).click();
    await signIn(page, 'nobody.' + p.email, PASSWORD);
    await expect(errorLine(page)).toHaveText('User does not exist.');
    await expect(page.getByLabel('Email')).toHaveValue('');

    // The same e-mail cannot register twice.
    await page.getByRole('button', { name: 'Register' }).click();
    await fillRegister(page, { ...p, phone: newPerson().phone });
    await page.getByRole('button', { name: 'Register' }).click();
    await expect(errorLine(page)).toHaveText('An account with this email already exists. Sign in instead.');
    // The unactivated sign-in's new code inside the cooldown (429), the unknown e-mail (401, 400).
    dropProblems(problems, refusedWith(400, 401, 429));
  });
});
