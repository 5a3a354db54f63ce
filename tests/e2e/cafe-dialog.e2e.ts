// The owner changes the cafe's details behind the typed code, and a guest-menu switch; both survive a reload.
import { expect, it } from 'vitest';
import { apiLogin, newPage, serverAndBrowser } from '../support/e2e';

/**
 * Walks through the cafe dialog as the owner and checks the dashboard as a waiter. The owner must
 * pass the code step before the edit form opens, and each step is first tried with bad input, to
 * see it refused, and then with good input. A reload at the end shows that the details and the
 * photo switch were saved and not merely drawn. The waiter's test looks for the absence of the
 * same controls.
 */
const e2e = serverAndBrowser();

it('the owner renames the cafe after the confirmation code, and a switch stays on after a reload', async () => {
  const session = await apiLogin(e2e.server.url, 'owner@cafe-a.test', 'correct-horse-9');
  const { page, errors } = await newPage(e2e.browser, { storage: session, origin: e2e.server.url });
  await page.goto(e2e.server.url + '/dashboard.html');
  await expect.poll(() => page.textContent('#sidebar-cafe-name')).toBe('Cafe Alpha');

  await page.click('#cafe-edit-btn');
  await page.waitForSelector('#cafe-modal.show #otp-step:not([hidden])');
  const note = (await page.textContent('#otp-demo-code')) ?? '';
  // Takes the six digits that end the note. Without a match the code is undefined, and the next
  // line fails before anything is typed.
  const code = /(\d{6})$/.exec(note)?.[1];
  expect(code).toBeDefined();
  // Picks a code sure to be wrong, even if the real one happens to be 111111.
  await page.fill('#otp-input', '111111' === code ? '222222' : '111111');
  await page.click('#otp-step [data-act="verifyOtp"]');
  expect(await page.isVisible('#otp-error')).toBe(true);
  // The spaces around the code are deliberate: a pasted code with blanks must still be accepted.
  await page.fill('#otp-input', ` ${code} `);
  await page.click('#otp-step [data-act="verifyOtp"]');
  await page.waitForSelector('#edit-step:not([hidden])');
  expect(await page.inputValue('#edit-cafe-name')).toBe('Cafe Alpha');

  await page.fill('#edit-cafe-name', 'Cafe Alpha <Rooftop>');
  // Without a comma the pair must be refused and the dialog stay open; the same numbers with comma
  // and brackets are then accepted.
  await page.fill('#edit-cafe-coords', '12.9716 77.5946');
  await page.click('[data-act="saveCafeEdit"]');
  expect(await page.isVisible('#edit-error')).toBe(true);
  await page.fill('#edit-cafe-coords', '(12.9716, 77.5946)');
  await page.fill('#edit-cafe-addr', '100 Feet Road, Indiranagar');
  await page.click('[data-act="saveCafeEdit"]');
  // A closed dialog is not visible, and waitForSelector waits for visibility by default, so it is
  // asked only to be attached.
  await page.waitForSelector('#cafe-modal:not(.show)', { state: 'attached' });
  await expect.poll(() => page.textContent('#toast')).toBe('Cafe details updated');

  await page.click('nav.bottom-nav [data-view="menu"]');
  await page.waitForSelector('#show-photos-toggle', { state: 'visible' });
  expect(await page.getAttribute('#show-photos-toggle', 'aria-checked')).toBe('false');
  await page.click('#show-photos-toggle');
  await expect.poll(() => page.textContent('#toast')).toBe('Photos are now shown on the customer menu');

  await page.reload();
  // Polls because the name is filled in after loading. The angle brackets must come back as plain
  // text.
  await expect.poll(() => page.textContent('#sidebar-cafe-name')).toBe('Cafe Alpha <Rooftop>');
  expect(await page.textContent('#sidebar-cafe-addr')).toBe('100 Feet Road, Indiranagar');
  expect(await page.getAttribute('#show-photos-toggle', 'aria-checked')).toBe('true');
  expect(await page.$eval('#show-photos-toggle', (el) => el.classList.contains('on'))).toBe(true);
  expect(errors).toEqual([]);
});

it('a staff member gets no pencil and no owner settings', async () => {
  const session = await apiLogin(e2e.server.url, 'waiter@cafe-a.test', 'correct-horse-9');
  const { page, errors } = await newPage(e2e.browser, { storage: session, origin: e2e.server.url });
  await page.goto(e2e.server.url + '/dashboard.html');
  await page.waitForFunction(() => !document.body.classList.contains('perms-pending'));
  // Waits for the real name before looking for the controls. The lookups below do not wait, so on
  // a half-loaded page they could pass too early.
  await expect.poll(() => page.textContent('#sidebar-cafe-name')).not.toBe('Loading…');
  // Null means that the element is not in the document at all, which is stricter than hidden.
  expect(await page.$('#cafe-edit-btn')).toBeNull();
  expect(await page.$('#menu-owner-settings')).toBeNull();
  expect(errors).toEqual([]);
});
