import { test, expect, type Page, refused_probe, http_failure } from './fixtures';
import type { Standin } from '../standin/server';
import { db_run, login_screen, orvix, phone_control, run_check, start, submit_sign_in, wait_ready } from './kit';

const dialog = (page: Page) => page.locator('.dialog.modal-in');
const current_page = (page: Page) => page.locator('.view-main > .page-current');
const panel = (page: Page) => page.locator('qel-leftpanel');
const status_line = (page: Page) => page.locator('qel-statusbar');
const override_popup = (page: Page) => page.locator('.popup.modal-in qel-auth-overide');

/**
 * Ends only when the events screen is current, so callers can use the menu straight away. The
 * address can carry a platform, as in '/?platform=ios'.
 */
async function sign_in_demo(page: Page, standin: Standin, address = '/'): Promise<void> {
  await start(page, address);
  await submit_sign_in(page, standin.demo_user());
  await expect(current_page(page)).toHaveAttribute('data-name', 'events');
}

/**
 * Reads the labels once, in menu order, and gives an empty list while no entry is drawn. Poll it
 * when the menu may still be changing.
 */
const menu_labels = (page: Page) =>
  panel(page)
    .locator('.qel-leftpanel-tab')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.label));

const menu_entry = (page: Page, label: string) => panel(page).locator(`.qel-leftpanel-tab[data-label="${label}"]`);

// The demo user without reports and outside box-office location 1.
function restrict_demo_user(standin: Standin): void {
  const demo = standin.state.users.find((u) => u.record.id === 101)!;
  demo.record.can_see_reports = 'n';
  demo.record.boxoffice_location_id = '2';
}

/**
 * Gives the stored text as it is, or null when the key is absent: 'connected' compares with the
 * string 'true', and 'user' needs JSON.parse.
 */
const stored = (page: Page, key: string) => orvix(page, (o, k) => o.storage.getItem(k), key);

test.describe('status line', () => {
  test('goes Offline when the probe is refused and back Online when it answers', async ({ page_errors, page, standin }) => {
    page_errors.allow(refused_probe);
    await sign_in_demo(page, standin);
    // The probe's time differs from run to run, so only its form is checked.
    await expect(status_line(page)).toContainText(/Online \d+ms/);
    await expect(status_line(page)).toContainText('ORVIX v1.0.0');
    // The local environment marks the version in red.
    await expect(status_line(page).locator('.qel-statusbar-version')).toHaveCSS('color', 'rgb(255, 0, 0)');

    standin.set_probe_refused(true);
    // The switch comes first: the line shows the result of a check, so it changes only once one
    // has run against the new setting.
    await run_check(page);
    await expect(status_line(page)).toContainText('Offline');
    // 'Offline' does not contain 'Online', so this really shows that the old text was replaced.
    await expect(status_line(page)).not.toContainText('Online');

    standin.set_probe_refused(false);
    await run_check(page);
    await expect(status_line(page)).toContainText(/Online \d+ms/);
  });
});

test.describe('left panel', () => {
  test('offers the entries the user may use and goes to the chosen screen as a root screen', async ({ page, standin }) => {
    restrict_demo_user(standin);
    await sign_in_demo(page, standin);
    // The whole list is compared, order included. Reports and Ticket Orders are absent because of
    // the restricted record.
    await expect.poll(() => menu_labels(page)).toEqual(['Events', 'Venues', 'Customer Search', 'Settings', 'Auth Override']);
    await expect(panel(page).locator('.qel-leftpanel-user-name')).toHaveText('Demo Box Office');
    await menu_entry(page, 'Venues').click();
    await expect(current_page(page)).toHaveAttribute('data-name', 'venues');
    const history = await orvix(page, (o) => o.app.mainView!.router.history);
    // A single entry means the events screen was replaced, not stacked under this one, so there is
    // nothing to go back to.
    expect(history).toEqual(['/venues']);
  });

  test('a kiosk user gets Events only and must type the e-mail address exactly to log out', async ({ page, standin }) => {
    await start(page);
    await submit_sign_in(page, { name: 'kiosk@orvix.test', password: 'kiosk1234' });
    await expect.poll(() => menu_labels(page)).toEqual(['Events']);
    await panel(page).locator('.qel-leftpanel-logout').click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Enter email address to logout of kiosk mode.');
    // The right address with its first part in capitals, which must not match: the comparison is
    // case-sensitive.
    await dialog(page).locator('input').fill('KIOSK@orvix.test');
    await dialog(page).getByText('OK').click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Email does not match');
    await dialog(page).getByText('OK').click();
    // After the refusal the session is untouched, and the user is still signed in.
    expect(await stored(page, 'connected')).toBe('true');
  });

  test('takes the theme and colour of the user onto the page body', async ({ page, standin }) => {
    await start(page);
    await submit_sign_in(page, { name: 'manager@orvix.test', password: 'manager1234' });
    // The pattern asks for the whole class name between spaces, so a longer class that merely
    // contains 'theme-dark' does not pass.
    await expect(page.locator('body')).toHaveClass(/(^| )theme-dark( |$)/);
    await expect(page.locator('body')).toHaveClass(/(^| )color-theme-purple( |$)/);
    // The framework draws them: its dark mode and the purple primary colour are on screen.
    await expect(page.locator('html')).toHaveClass(/(^| )dark( |$)/);
    expect(await orvix(page, (o) => o.app.myApp!.colors.primary)).toBe('#8e24aa');
  });

  test('docked on the desktop: transparent until the screens fade in, widened by the menu button', async ({ page, standin }) => {
    await sign_in_demo(page, standin);
    // With the user already signed in, the reload plays the start again, which is when the panel
    // docks and the screens fade in.
    await page.reload();
    const docked = page.locator('.qel-leftpanel-panel.qel-leftpanel-docked');
    await expect(docked).toHaveCount(1);
    // Docked after 1 s, the fade comes at 2 s: in between it is still transparent.
    const before = await docked.evaluate((el) => ({
      revealed: document.getElementById('app')!.classList.contains('app-revealed'),
      opacity: getComputedStyle(el).opacity,
    }));
    // On a slow run the fade may already have begun, and then there is nothing to check. Both
    // values come from one evaluate, so they describe the same moment.
    if (!before.revealed) expect(before.opacity).toBe('0');
    await expect(page.locator('#app')).toHaveClass(/app-revealed/, { timeout: 10000 });
    await expect(docked).toHaveCSS('opacity', '1');
    await expect(docked).toHaveClass(/qel-leftpanel-strip/);
    // The same link works both ways: the first click widens the strip and shows its texts, the
    // second narrows it again.
    await current_page(page).getByRole('link', { name: 'Menu' }).first().click();
    await expect(docked).not.toHaveClass(/qel-leftpanel-strip/);
    await expect(docked.getByText('Logged in as')).toBeVisible();
    await current_page(page).getByRole('link', { name: 'Menu' }).first().click();
    await expect(docked).toHaveClass(/qel-leftpanel-strip/);
  });
});

test.describe('manager override', () => {
  test('a manager code lends the manager rights, every call carries it, and it lasts until signed out', async ({ page, standin }) => {
    // Without its own right to reports, the demo user can only get the Reports entry from the
    // manager, so its appearance proves the override.
    restrict_demo_user(standin);
    await sign_in_demo(page, standin);
    await expect.poll(() => menu_labels(page)).not.toContain('Reports');

    await menu_entry(page, 'Auth Override').click();
    const popup = override_popup(page);
    await expect(popup.getByPlaceholder('••••')).toBeFocused();
    await popup.getByPlaceholder('••••').fill('1234');
    await popup.getByRole('button', { name: 'Submit' }).click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Auth code is not valid');
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Orvix');
    await dialog(page).getByText('OK').click();
    // A refused code is cleared from the field, whereas a code that could not be checked stays
    // there, as the cut-off test shows.
    await expect(popup.getByPlaceholder('••••')).toHaveValue('');

    await popup.getByPlaceholder('••••').fill('4321');
    // Enter has to submit just as the button did for the wrong code.
    await popup.getByPlaceholder('••••').press('Enter');
    await expect(page.locator('qel-loader')).toContainText('Auth Overide Accepted');
    await expect(popup).toBeHidden();
    await expect(panel(page).locator('.qel-leftpanel-manager-name')).toHaveText('Morgan Manager');
    await expect(panel(page).locator('.qel-leftpanel-user-name')).toHaveText('Demo Box Office');
    // The live record carries the manager's flags; the stored one keeps the user's own.
    expect(await orvix(page, (o) => o.auth.user.can_see_reports)).toBe('y');
    expect(JSON.parse((await stored(page, 'user')) as string).can_see_reports).toBe('n');

    // The menu is rebuilt at the next page change.
    standin.clear_request_log();
    await menu_entry(page, 'Venues').click();
    await expect(current_page(page)).toHaveAttribute('data-name', 'venues');
    await expect.poll(() => menu_labels(page)).toContain('Reports');
    expect(await menu_labels(page)).toContain('Ticket Orders');
    // Counts calls with the code in either the query or the body. The request log holds it masked,
    // so the comparison is with '***' and not with the code typed.
    const carried = () =>
      standin.request_log().filter((e) => {
        const q = e.query as Record<string, unknown> | undefined;
        const b = e.body as Record<string, unknown> | undefined;
        return q?.authcode === '***' || b?.authcode === '***';
      }).length;
    await expect.poll(carried).toBeGreaterThan(0);

    // A restart keeps it.
    await start(page);
    // Nobody signs in after this start, so the manager's rights can only come back from what the
    // page stored.
    await expect.poll(() => menu_labels(page)).toContain('Reports');
    await expect(panel(page).locator('.qel-leftpanel-manager-name')).toHaveText('Morgan Manager');

    // The popup then offers only the sign-out view.
    await panel(page).locator('.qel-leftpanel-override').click();
    await expect(override_popup(page).locator('.qel-auth-overide-who')).toHaveText('Morgan Manager - manager@orvix.test');
    await expect(override_popup(page).getByPlaceholder('••••')).toHaveCount(0);
    await override_popup(page).getByRole('button', { name: 'Sign Out' }).click();
    await expect(panel(page).locator('.qel-leftpanel-override')).toHaveCount(0);
    // The flag falls back to the user's own 'n', the value that stayed in the stored record
    // throughout.
    expect(await orvix(page, (o) => o.auth.user.can_see_reports)).toBe('n');
    // With the stored manager gone, a later restart has nothing to bring the override back from.
    expect(await stored(page, 'manager')).toBeNull();
  });

  test('a check the network cut off says it could not be made and keeps the code', async ({ page_errors, page, standin }) => {
    page_errors.allow(http_failure('api/orvix/login/auth_overide_check', 502));
    await sign_in_demo(page, standin);
    // The connection is dropped instead of answered. The page sees this as a 502, which is why
    // that status is allowed above.
    standin.set_fault('api/orvix/login/auth_overide_check', { drop: true });
    await menu_entry(page, 'Auth Override').click();
    const popup = override_popup(page);
    await popup.getByPlaceholder('••••').fill('4321');
    await popup.getByRole('button', { name: 'Submit' }).click();
    // Picked by its text, so the check still finds one dialog should another be open at the same
    // time.
    await expect(page.locator('.dialog.modal-in .dialog-text').filter({ hasText: 'could not be checked' })).toBeVisible();
    await expect(popup.getByPlaceholder('••••')).toHaveValue('4321');
    // Neither accepted nor refused: without an answer the override must not become active.
    expect(await orvix(page, (o) => o.manager.is_active())).toBe(false);
  });
});

test.describe('sign-out', () => {
  test('returns to the sign-in screen with storage emptied', async ({ page, standin }) => {
    await sign_in_demo(page, standin);
    await panel(page).locator('.qel-leftpanel-logout').click();
    await expect(page.locator('qel-loader')).toContainText('Logging Out');
    await expect(login_screen(page)).toBeVisible({ timeout: 15000 });
    await wait_ready(page);
    // An empty hash means the address no longer points at the screen the user left.
    expect(await page.evaluate(() => window.location.hash)).toBe('');
    for (const key of ['user', 'connected', 'login_password', 'login_username', 'manager']) {
      expect(await stored(page, key)).toBeNull();
    }
    const web = await page.evaluate(() => Object.keys({ ...sessionStorage }));
    // Only these two keys must be gone from the session storage; others may remain.
    expect(web.filter((k) => k === 'user' || k === 'connected')).toEqual([]);
  });

  test('asks first when scans wait for upload, and can wait instead', async ({ page_errors, page, standin }) => {
    page_errors.allow(http_failure('api/orvix/barcodes/upload', 503));
    // Uploads are refused, so the scan stays waiting.
    standin.set_fault('api/orvix/barcodes/upload', { status: 503 });
    await sign_in_demo(page, standin);
    // A row with uploaded 'n' is a scan still waiting. One such row gives the '1 scan is' wording
    // of the question.
    await db_run(
      page,
      "INSERT INTO barcode_log_offline (upc, event_id, timestamp, method, uploaded, barcode_id) VALUES ('C-1', 1, '2026-01-01 10:00:00', 'scanned', 'n', 5)",
    );
    await panel(page).locator('.qel-leftpanel-logout').click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText(
      '1 scan is still waiting for upload. Logging out now throws them away.',
    );
    // Choosing to wait cancels the whole sign-out: the session stays stored and the sign-in screen
    // does not appear.
    await dialog(page).getByText('Wait for Upload').click();
    expect(await stored(page, 'connected')).toBe('true');
    await expect(login_screen(page)).toBeHidden();

    await panel(page).locator('.qel-leftpanel-logout').click();
    // The scan is still waiting, so the question comes again, and this time the user accepts the
    // loss.
    await dialog(page).getByText('Log Out Anyway').click();
    await expect(login_screen(page)).toBeVisible({ timeout: 15000 });
    expect(await stored(page, 'user')).toBeNull();
  });
});

test.describe('settings screen', () => {
  test('a change reaches the server and survives a reload', async ({ page, standin }) => {
    await sign_in_demo(page, standin);
    await menu_entry(page, 'Settings').click();
    const settings = page.locator('qel-settings.page-current');
    await expect(settings.locator('.navbar .title')).toHaveText('Settings');
    // Platform-only rows stay out of the browser.
    await expect(settings.getByText('Debug', { exact: true })).toHaveCount(0);
    await expect(settings.getByText('Camera Settings')).toHaveCount(0);
    // Location 1 is offered the client theme.
    await expect(settings.locator('select[name="color"] option[value="tallmere"]')).toHaveCount(1);

    // The search for the save call below takes the first match, so the log is emptied to leave
    // only calls from this click on.
    standin.clear_request_log();
    await settings.locator('.qel-settings-auto-print').click();
    await expect.poll(() => standin.state.users.find((u) => u.record.id === 101)!.record.auto_print).toBe('y');
    const call = standin.request_log().find((e) => e.path.endsWith('users/save_settings'))!;
    expect(call.body).toMatchObject({ settings: { auto_print: 'y' } });
    // The page's own copy is polled separately, as it may be updated a moment after the server's
    // record.
    await expect.poll(async () => JSON.parse((await stored(page, 'user')) as string).auto_print).toBe('y');

    await settings.locator('select[name="theme"]').selectOption('Dark');
    await expect(page.locator('body')).toHaveClass(/(^| )theme-dark( |$)/);

    await page.reload();
    await wait_ready(page);
    // The reload comes back to the settings screen by itself, without the menu, and its fields
    // must show the saved values.
    const again = page.locator('qel-settings.page-current');
    await expect(again.locator('.qel-settings-auto-print input')).toBeChecked();
    await expect(again.locator('select[name="theme"]')).toHaveValue('Dark');
    await expect(page.locator('body')).toHaveClass(/(^| )theme-dark( |$)/);
  });

  test('refuses a short name and changes the password with its messages', async ({ page, standin }) => {
    await sign_in_demo(page, standin);
    await menu_entry(page, 'Settings').click();
    const settings = page.locator('qel-settings.page-current');
    const name = settings.getByPlaceholder('Your name');
    await expect(name).toHaveValue('Demo Box Office');
    // There is no Save button as long as the name is unchanged; it appears once the field is
    // edited.
    await expect(settings.getByRole('button', { name: 'Save' })).toHaveCount(0);
    // Three characters are refused and four accepted: 'Abc' brings the message, 'Abcd' is saved.
    await name.fill('Abc');
    await settings.getByRole('button', { name: 'Save' }).click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Username needs to be longer than 3 characters');
    await dialog(page).getByText('OK').click();
    await name.fill('Abcd');
    await settings.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('.notification.modal-in')).toContainText('Update Successfull');
    expect(standin.state.users.find((u) => u.record.id === 101)!.record.name).toBe('Abcd');

    await settings.getByText('Change', { exact: true }).click();
    const form = page.locator('qel-change-password.page-current');
    await form.locator('input[name="password"]').fill('new-pass-1');
    // The two new passwords differ in the last character only. This is reported before the current
    // password is asked for, which is still empty here.
    await form.locator('input[name="password_confirm"]').fill('new-pass-2');
    await form.getByRole('button', { name: 'Change Password' }).click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Passwords must match');
    await dialog(page).getByText('OK').click();
    await form.locator('input[name="password_confirm"]').fill('new-pass-1');
    // Not without the current password, and not with a wrong one: nothing is sent.
    const changes = () => standin.request_log().filter((e) => e.path.endsWith('users/change_password')).length;
    await form.getByRole('button', { name: 'Change Password' }).click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Enter your current password.');
    await dialog(page).getByText('OK').click();
    await form.locator('input[name="current_password"]').fill('not-the-password');
    await form.getByRole('button', { name: 'Change Password' }).click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Your current password is not correct.');
    await dialog(page).getByText('OK').click();
    // Counted after both refusals: even the wrong current password was turned down by the page
    // itself, without a request.
    expect(changes()).toBe(0);
    expect(standin.state.users.find((u) => u.record.id === 101)!.password).toBe(standin.demo_user().password);
    await form.locator('input[name="current_password"]').fill(standin.demo_user().password);
    await form.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.locator('qel-settings.page-current')).toBeVisible();
    expect(standin.state.users.find((u) => u.record.id === 101)!.password).toBe('new-pass-1');
    // The next calls carry the new password and are accepted.
    const status = await orvix(
      page,
      (o) => new Promise((resolve) => o.request({ url: 'login/check', cb: (_err, reply) => resolve((reply as { status?: unknown } | undefined)?.status) })),
    );
    // A failed call has no reply, and the optional chaining then gives undefined, so the failure
    // shows up here as a wrong status and not as a hanging test.
    expect(status).toBe('ok');
  });
});

test.describe('debug mode on iOS', () => {
  test('opens behind its password and shows the log file with diagnostic lines, credentials masked', async ({ page, standin }) => {
    // The Debug row exists only on a platform build and is absent in the plain browser, so the
    // address asks for iOS.
    await sign_in_demo(page, standin, '/?platform=ios');
    await menu_entry(page, 'Settings').click();
    const settings = page.locator('qel-settings.page-current');
    await settings.getByText('Debug', { exact: true }).click();
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Debug');
    // The right letters in the wrong case: the password check is case-sensitive.
    await dialog(page).locator('input').fill('UNLOCK42');
    await dialog(page).getByText('OK').click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Incorrect Password');
    await dialog(page).getByText('OK').click();

    await settings.getByText('Debug', { exact: true }).click();
    await dialog(page).locator('input').fill('Unlock42');
    await dialog(page).getByText('OK').click();
    const panel_el = page.locator('qel-debugger');
    await expect(panel_el.locator('textarea')).toHaveValue(/App started - device ready/);

    const password = standin.demo_user().password;
    // Logs the password twice, once plain and once inside a base64 pair with a user name,
    // URL-encoded as in an auth parameter. Both forms must come out as '***'.
    await orvix(page, (o, pw) => {
      o.debug.log('SETTINGS: typed', pw, 'auth=' + encodeURIComponent(btoa('x:' + pw)));
    }, password);
    await expect(panel_el.locator('textarea')).toHaveValue(/SETTINGS: typed \*\*\* auth=\*\*\*/);
    const file = await phone_control(page, (c) => c.files.read('log.txt'));
    // The masking must happen before the line is written, not just when the panel shows it.
    expect(file).not.toContain(password);

    await panel_el.locator('.qel-debugger-list').click();
    await expect(page.locator('.popup.modal-in qel-native-log textarea')).toHaveValue(/deviceready/);
    await page.locator('.popup.modal-in .qel-popup-close').click();
    await panel_el.locator('.qel-debugger-close').click();
    await expect(panel_el).toHaveCount(0);
  });
});

test.describe('left panel on a phone', () => {
  // At this width the panel is not docked but slides in over the screen, and the same Menu link
  // opens it.
  test.use({ viewport: { width: 390, height: 800 } });

  test('slides in from the menu button with labelled entries and closes on a choice', async ({ page, standin }) => {
    await sign_in_demo(page, standin);
    const slide = page.locator('.panel-left');
    await expect(slide).toBeHidden();
    await current_page(page).getByRole('link', { name: 'Menu' }).first().click();
    await expect(slide).toBeVisible();
    await expect(slide.getByText('Customer Search')).toBeVisible();
    // Styled where the framework put it: entries one under another, name apart from its label.
    const boxes = await slide.locator('.qel-leftpanel-tab').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
    // The heights are in CSS pixels, and each entry must be at least 44 high to be easy to hit
    // with a finger.
    expect(boxes.every((h) => h >= 44)).toBe(true);
    const who = slide.locator('.qel-leftpanel-who');
    // As a block, the name takes a line of its own instead of running on after its label.
    await expect(who.locator('.qel-leftpanel-user-name')).toHaveCSS('display', 'block');
    await slide.getByText('Settings').click();
    await expect(current_page(page)).toHaveAttribute('data-name', 'settings');
    // The panel must close by itself once an entry is chosen, or it would cover the new screen.
    await expect(slide).toBeHidden();
  });
});
