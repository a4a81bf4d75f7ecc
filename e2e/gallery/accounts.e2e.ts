// The gallery's account sections over the stored session: opened all at once, each ends signed
// in. Each one refreshing the stored token for itself signed all but the first out.
import { expect, test } from '../support/fixtures';
import { signInThroughApp } from '../support/sign_in';

const signedOutTexts = [
  'Entre no app neste endereço para abrir o seletor com as expressões da conta.',
  'Entre no app neste endereço para ver os fóruns dos servidores da conta.',
  'Entre no app neste endereço para ver a busca, os membros e os detalhes das conversas da conta.',
  'Não foi possível entrar com essa conta.',
  'Não foi possível entrar. Entre no app neste endereço ou preencha os campos.',
];

test('every account section opened at once stays signed in, and so does the next page load', async ({
  page,
  service,
}) => {
  await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
  await page.goto(`${service.url}/__gallery/?theme=light&width=wide&motion=off`);
  await expect(page.getByRole('heading', { name: 'Galeria de componentes' })).toBeVisible();
  const region = (name: string) => page.getByRole('region', { name });
  // Empty fields: the composer uses the stored session too.
  await region('Compositor').getByLabel('Usuário').fill('');
  // All openers in one task, before any answer, so the sections race for the session as they used to.
  const openers = [
    region('Compositor').getByRole('button', { name: 'Abrir o compositor' }),
    region('Fórum').getByRole('button', { name: 'Abrir os fóruns da conta' }),
    region('Mensagens').getByRole('button', { name: 'Abrir o canal' }),
    region('Painéis da conversa').getByRole('button', { name: 'Abrir os painéis da conta' }),
  ];
  const handles = await Promise.all(openers.map((o) => o.elementHandle()));
  await page.evaluate((buttons) => {
    for (const button of buttons) (button as HTMLElement).click();
  }, handles);

  await expect(
    region('Seletor de expressões').getByRole('button', { name: 'Emojis e figurinhas' }),
  ).toBeVisible();
  await expect(region('Fórum').getByRole('region', { name: 'dúvidas' })).toBeVisible();
  await expect(region('Compositor').getByRole('button', { name: 'Recarregar' })).toBeVisible();
  await expect(region('Painéis da conversa').getByText('conversas', { exact: true })).toBeVisible();
  await expect(region('Mensagens').getByRole('article').first()).toBeVisible();
  for (const text of signedOutTexts) await expect(page.getByText(text)).toHaveCount(0);

  // The one refresh left a token the next opening can spend.
  await page.reload();
  await expect(
    region('Seletor de expressões').getByRole('button', { name: 'Emojis e figurinhas' }),
  ).toBeVisible();
  await region('Fórum').getByRole('button', { name: 'Abrir os fóruns da conta' }).click();
  await expect(region('Fórum').getByRole('region', { name: 'dúvidas' })).toBeVisible();
});
