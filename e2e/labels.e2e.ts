/*
 * Fills or loads forms and checks that each field's name stays readable above its value.
 * `expect_named` does the checking for one native input, by its visible label, its placeholder,
 * its accessible name and the position of the label. The profile test needs a signed-in member and
 * values already loaded; the other test types its own values and moves the focus away before it
 * looks.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';
import { field, screen, sign_in_as } from './support/account';
import { DEMO_PASSWORD, EVENTS, MEMBER_CPF, shown } from './support/participant';

// A filled form still says which field is which: each name stays above its value.

/** The field's name is shown, above the text typed in it, and the field is still found by its placeholder. */
async function expect_named(input: Locator, name: string, placeholder: string): Promise<void> {
  // Starts from the native input and climbs to the nearest `ion-input`, since the label is the
  // input's neighbour inside that host and not its child.
  const host = input.locator('xpath=ancestor::ion-input[1]');
  const label = host.locator('.label-text');
  await expect(label).toBeVisible();
  await expect(label).toHaveText(name);
  await expect(input).toHaveAttribute('placeholder', placeholder);
  await expect(input).toHaveAccessibleName(name);
  // Once the label has floated up (a short animation), it ends above the middle of the text line.
  await expect
    .poll(async () => {
      const [label_box, input_box] = [await label.boundingBox(), await input.boundingBox()];
      // A label from 100 to 115 over an input from 110 to 150 passes, as 115 is above the middle
      // at 130. One still resting on the text line, from 120 to 140, fails.
      return label_box!.y + label_box!.height <= input_box!.y + input_box!.height / 2;
    })
    .toBe(true);
}

async function open_settings(page: Page): Promise<void> {
  await page.goto(`/evento/${EVENTS.running.slug}`);
  await sign_in_as(page, MEMBER_CPF, DEMO_PASSWORD);
  await expect(page).toHaveURL(new RegExp(`/evento/${EVENTS.running.slug}$`));
  await page.goto(`/evento/${EVENTS.running.slug}/configuracoes`);
}

test.describe('labels that stay', () => {
  test('the filled profile names every field above its value', async ({ page }) => {
    await open_settings(page);
    // Waits for the member's data. An empty field would test the resting label instead of the one
    // above a value.
    await expect(field(page, 'name')).toHaveValue('Maria Conceição Araújo');
    // Field name, label, placeholder. The last two are checked apart because they can differ, as
    // they do for the e-mail.
    const fields: [string, string, string][] = [
      ['name', 'Nome', 'Nome'],
      ['email', 'E-mail', 'Enter email'],
      ['cpf', 'CPF', 'CPF'],
      ['phone_prefix', 'DDD', 'DDD'],
      ['phone', 'Telefone', 'Telefone'],
      ['zip_code', 'CEP', 'CEP'],
      ['address', 'Endereço', 'Endereço'],
      ['number', 'Numero', 'Numero'],
      ['district', 'Bairro', 'Bairro'],
      ['city', 'Cidade', 'Cidade'],
      ['state', 'Estado', 'Estado'],
    ];
    for (const [name, label, placeholder] of fields) await expect_named(field(page, name), label, placeholder);
    await expect(screen(page).locator('ion-select[name="sex"] [part="label"], ion-select[name="sex"] .label-text').first()).toHaveText('Sexo');
  });

  test('sign-in and a new password keep the name of what was typed', async ({ page }) => {
    await page.goto(`/evento/${EVENTS.running.slug}/login`);
    const login = shown(page, 'app-login');
    // Ionic can put a temporary copy of the input beside the real one while it scrolls a focused
    // field into view. Leaving the copy out keeps this locator on a single element.
    const cpf = login.locator('ion-input[name="login"] input:not(.cloned-input)');
    await cpf.fill(MEMBER_CPF);
    // Takes the focus off the CPF, so that its label has to stay up because of the value and not
    // because of the cursor.
    await login.locator('ion-input[name="password"] input:not(.cloned-input)').focus();
    await expect_named(cpf, 'CPF', 'CPF (sem pontuação)');

    await page.goto(`/evento/${EVENTS.running.slug}/recuperar-senha`);
    await field(page, 'cpf').fill(MEMBER_CPF);
    await field(page, 'cpf').blur();
    await expect_named(field(page, 'cpf'), 'CPF', 'CPF - Apenas numeros');
  });
});
