import { test, expect, type Page } from './fixtures';
import { PASSCODE_FIXTURE, UNKNOWN_EMAIL_MSG, RESET_SENT_MSG } from '../standin/session_routes';
import { login_screen, orvix, start, type_credentials, user_id } from './kit';

// The fixture's user whose password has expired.
const EXPIRED = { name: 'reset@orvix.test', password: 'temp-5678' };
const reset_screen = (page: Page) => page.locator('#force-reset-password');
const dialog = (page: Page) => page.locator('.dialog.modal-in');
/**
 * The callback runs inside the page, so the key is handed over as an argument and cannot be
 * captured from this scope. The tests read null as "this key is not stored".
 */
const stored = (page: Page, key: string) => orvix(page, (o, k) => o.storage.getItem(k), key);

/**
 * Expects the reset screen to be open or about to open. It ends with the click and waits for no
 * answer, so an accepted and a refused reset can both use it and the caller checks its own
 * outcome.
 */
async function choose_new_password(page: Page, password: string, strength: string): Promise<void> {
  const screen = reset_screen(page);
  await expect(screen.getByText('Your password expired.')).toBeVisible({ timeout: 10000 });
  await expect(screen.getByText('Please set a new password.')).toBeVisible();
  await expect(screen.getByText('Password not entered')).toBeVisible();
  const button = screen.getByRole('button', { name: 'Change Password' });
  await expect(button).toBeDisabled();
  // The screen puts the caret in its first field a moment after it shows; typing starts after that.
  await expect(screen.getByPlaceholder('Enter New Password')).toBeFocused();
  await screen.getByPlaceholder('Enter New Password').pressSequentially(password);
  // Leaves out the last character so that the mismatch is tested before the match: for 'temp-5678'
  // the field first holds 'temp-567', and the button must still be disabled.
  await screen.getByPlaceholder('Confirm Password').pressSequentially(password.slice(0, -1));
  await expect(screen.getByText('Passwords do not match')).toBeVisible();
  await expect(button).toBeDisabled();
  // Puts the caret behind the text already typed, so the missing character is appended: 'temp-567'
  // plus '8' gives 'temp-5678'.
  await screen.getByPlaceholder('Confirm Password').press('End');
  await screen.getByPlaceholder('Confirm Password').pressSequentially(password.slice(-1));
  await expect(screen.locator('.qel-strength-text')).toHaveText(strength);
  await expect(button).toBeEnabled();
  await button.click();
}

test('an expired user is led through the forced reset and then signed in', async ({ page, standin }) => {
  await start(page);
  await type_credentials(page, EXPIRED);
  await login_screen(page).getByRole('button', { name: 'SIGN IN' }).click();

  await choose_new_password(page, 'Fresh-Start-2031', 'Strong');
  await expect(reset_screen(page)).toBeHidden();
  await expect(login_screen(page)).toBeHidden();
  // The sign-in after the reset finishes in its own time, so the id is polled. The storage checks
  // below read just once and depend on this wait.
  await expect.poll(() => user_id(page)).toBe(104);
  expect(await stored(page, 'original_password')).toBeNull();
  expect(await stored(page, 'reset_password_in_progress')).toBeNull();
  expect(await stored(page, 'login_password')).toBe('Fresh-Start-2031');
  expect(standin.state.users.find((u) => u.record.id === 104)!.password).toBe('Fresh-Start-2031');
  await expect(page.locator('.view-main > .page-current')).toHaveAttribute('data-name', 'events');
});

test('a refused reset shows the server message and keeps the screen and the credentials', async ({ page }) => {
  await start(page);
  await type_credentials(page, EXPIRED);
  await login_screen(page).getByRole('button', { name: 'SIGN IN' }).click();
  // The server refuses a password it has seen before.
  await choose_new_password(page, 'temp-5678', 'Better');
  await expect(dialog(page).locator('.dialog-title')).toHaveText('Orvix');
  await expect(dialog(page).locator('.dialog-text')).toHaveText('Please choose a password you have not used before.');
  await expect(reset_screen(page)).toBeVisible();
  expect(await stored(page, 'login_password')).toBe('temp-5678');
  expect(await user_id(page)).toBeNull();
});

test('a passcode link leads into the reset and then signs in', async ({ page, standin }) => {
  // The passcode stands in the query, ahead of the fragment that names the route, so one address
  // carries both.
  await start(page, `/?passcode=${PASSCODE_FIXTURE.code}#/events`);
  await expect(reset_screen(page).getByText('Your password expired.')).toBeVisible({ timeout: 10000 });
  // The server client took the answer over: a reset in progress, and no old password to send back.
  expect(await stored(page, 'reset_password_in_progress')).toBe('true');
  expect(await stored(page, 'original_password')).toBeNull();
  await choose_new_password(page, 'Passcode-Pass-77!', 'Strongest');
  await expect(reset_screen(page)).toBeHidden();
  await expect.poll(() => user_id(page)).toBe(105);
  expect(standin.state.users.find((u) => u.record.id === 105)!.password).toBe('Passcode-Pass-77!');
  // The passcode's password was never kept in the user record.
  expect(await stored(page, 'user')).not.toContain('tmp-');
  // Looks at the live user object too, because the check above covers only what was stored.
  expect(await orvix(page, (o) => o.auth.user.password)).toBeUndefined();
});

test('a passcode link that is no longer valid shows the server message', async ({ page }) => {
  await start(page, '/?passcode=USED-UP-CODE');
  await expect(dialog(page).locator('.dialog-title')).toHaveText('Error', { timeout: 10000 });
  await expect(dialog(page).locator('.dialog-text')).toHaveText('This password reset link is not valid any more.');
});

test.describe('forgot password', () => {
  async function open_forgot(page: Page) {
    await start(page);
    await expect(login_screen(page)).toBeVisible({ timeout: 10000 });
    await login_screen(page).getByText('Forgot password?').click();
    const popup = page.locator('.qel-forgot-password-popup');
    // The popup's button carries the same words, so the text can match more than one element, and
    // a strict locator would fail without first().
    await expect(popup.getByText('Reset Password').first()).toBeVisible();
    return popup;
  }

  test('an unknown address shows the server message', async ({ page }) => {
    const popup = await open_forgot(page);
    await popup.getByPlaceholder('Enter your email address here').fill('nobody@orvix.test');
    await popup.getByRole('button', { name: 'Reset Password' }).click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Error');
    await expect(dialog(page).locator('.dialog-text')).toHaveText(UNKNOWN_EMAIL_MSG);
    await expect(popup).toBeVisible();
  });

  test('an empty field asks for an address and keeps the local data', async ({ page }) => {
    const popup = await open_forgot(page);
    const version_before = await stored(page, 'schemaVersion');
    // Without this check the comparison at the end could pass with null on both sides.
    expect(version_before).not.toBeNull();
    await popup.getByRole('button', { name: 'Reset Password' }).click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Please provide a valid email address.');
    expect(await stored(page, 'schemaVersion')).toBe(version_before);
  });

  test('a known address closes the popup and tells so', async ({ page }) => {
    const popup = await open_forgot(page);
    await popup.getByPlaceholder('Enter your email address here').fill('demo@orvix.test');
    await popup.getByRole('button', { name: 'Reset Password' }).click();
    const notice = page.locator('.notification.modal-in');
    await expect(notice).toContainText('Password Reset!');
    await expect(notice).toContainText(RESET_SENT_MSG);
    await expect(popup).toBeHidden();
    await expect(login_screen(page)).toBeVisible();
    expect(await stored(page, 'schemaVersion')).not.toBeNull();
  });

  test('Back To Log In closes it', async ({ page }) => {
    const popup = await open_forgot(page);
    await popup.getByText('Back To Log In').click();
    await expect(popup).toBeHidden();
    await expect(login_screen(page)).toBeVisible();
  });
});
