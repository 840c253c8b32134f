/*
 * Exercises the security screen of a signed-in person: changing the password and switching the
 * biometric lock on. Each test starts from a chosen event, registers a person, signs in and
 * reaches the screen through the side menu. Results are checked on the screen and beyond it, in
 * the requests sent, in local storage and by signing in again.
 */
import { expect, test, type Page } from '@playwright/test';
import { field, messages, registered, screen, type_in, sign_in_as } from './support/account';
import { virtual_authenticator } from './support/biometric-lock';
import { EVENTS, choose_event, open_side_menu } from './support/participant';

async function open_security(page: Page): Promise<void> {
  const menu = await open_side_menu(page);
  await menu.getByText('Segurança').click();
  await expect(page).toHaveURL(/\/seguranca$/);
}

const change_button = (page: Page) => screen(page).locator('ion-button', { hasText: 'Alterar senha' });

test.describe('security', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await choose_event(page, EVENTS.running.name);
  });

  test('the password change: empty fields, a wrong old password, then the right one', async ({ page, request }) => {
    // The password is changed for good further down, so person.password is the valid one only
    // until the success message and must be refused after it.
    const person = await registered(request);
    await sign_in_as(page, person.cpf, person.password);
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
    await open_security(page);
    await expect(screen(page).locator('.brand img')).toBeVisible();

    const sent: string[] = [];
    // The && adds the address only for password changes, so the array stays empty as long as the
    // form holds the request back.
    page.on('request', (r) => r.url().endsWith('/api/change-password') && sent.push(r.url()));
    await change_button(page).click();
    // Exactly two messages, in this order; the empty confirmation adds none of its own.
    await expect(messages(page)).toHaveText(['Coloque a senha anterior', 'Coloque a senha']);
    expect(sent).toEqual([]);
    await page.screenshot({ path: 'e2e/.out/screens/security.png' });

    await type_in(page, 'last_password', 'nao-e-esta');
    await type_in(page, 'password', 'trocada-2026');
    await type_in(page, 'confirm_password', 'trocada-2026');
    await change_button(page).click();
    await expect(page.getByText('A senha anterior não confere')).toBeVisible();
    // A wrong old password is reported by the server's text alone, with no message at a field, and
    // the new password stays typed. That is why only the old one is entered again below.
    await expect(messages(page)).toHaveCount(0);
    await expect(field(page, 'password')).toHaveValue('trocada-2026');

    const password = field(page, 'password');
    await expect(password).toHaveAttribute('type', 'password');
    await screen(page).locator('ion-toggle', { hasText: 'Exibir senhas' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    // One switch reveals the fields together, the old password included.
    await expect(field(page, 'last_password')).toHaveAttribute('type', 'text');

    await type_in(page, 'last_password', person.password);
    await change_button(page).click();
    await expect(page.getByText('Senha alterada com sucesso!')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));

    const menu = await open_side_menu(page);
    await menu.getByText('Sair', { exact: true }).click();
    // Signing out takes a moment. The stored user must be gone and the loading overlay closed
    // before the next sign-in, or it would meet the old session or a covered form.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('User'))).toBeNull();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The old password is tried first: its refusal proves that the change reached the server, and
    // the new one then gets in.
    await sign_in_as(page, person.cpf, person.password);
    await expect(page.getByText('Usuario ou senha incorreto!')).toBeVisible();
    await sign_in_as(page, person.cpf, 'trocada-2026');
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
  });

  test('the biometric switch: a failed prompt leaves it off, a recognised finger turns it on', async ({ page, request }) => {
    // Set up before the app asks for a fingerprint, so that the prompts are answered by the test
    // and not by a device.
    const finger = await virtual_authenticator(page);
    const person = await registered(request);
    await sign_in_as(page, person.cpf, person.password);
    await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
    await open_security(page);
    const toggle = screen(page).locator('ion-toggle', { hasText: 'Ativar biometria' });
    await expect(toggle).not.toHaveClass(/toggle-checked/);

    // Decides how the next prompts end, so it has to come before the tap on the switch.
    await finger.recognise(false);
    await toggle.click();
    await expect(toggle).not.toHaveClass(/toggle-checked/);
    // Accepts a missing value as well as any other text; only "true" would mean that the lock was
    // stored as on.
    expect(await page.evaluate(() => localStorage.getItem('biometric_lock'))).not.toBe('true');

    await finger.recognise(true);
    await toggle.click();
    await expect(toggle).toHaveClass(/toggle-checked/);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('biometric_lock'))).toBe('true');

    // The next entry reads the stored setting.
    await open_side_menu(page).then((menu) => menu.getByText('Meus dados').click());
    // Going through another screen first makes this a new entry, so the switch has to take its
    // position from what was stored.
    await open_security(page);
    await expect(screen(page).locator('ion-toggle', { hasText: 'Ativar biometria' })).toHaveClass(/toggle-checked/);
  });
});
