// The channel and conversation lists in Chromium against the local service: the seeded server's
// channels with their mention badge and the direct conversation, a badge raised live by another
// user's message, first steps for a brand-new account, no serious accessibility violation, and
// screenshots of both window sizes in both themes.
import { seedUserIds } from '../devservice/seed';
import { scanAccessibility } from './accessibility';
import { expect, test } from './fixtures';
import { keepScreenshot } from './keep_screenshot';
import { signInThroughApp } from './sign_in';

for (const [label, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`on a ${label}-sized window`, () => {
    test.use({ viewport });

    test('shows the seeded channels and conversations, and a new mention raises the badge live', async ({
      page,
      service,
      dev,
    }, testInfo) => {
      await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
      const channels = page.getByRole('navigation', { name: 'Canais de Grupo de Estudos' });
      await expect(channels.getByRole('button', { name: 'Canal geral, não lido, 1 menção' })).toBeVisible();
      await expect(channels.getByRole('button', { name: 'Canal de regras regras' })).toBeVisible();
      await expect(channels.getByRole('button', { name: 'Sala de voz Sala de estudos' })).toBeVisible();
      await expect(channels.getByRole('button', { name: /^1 evento, / })).toBeVisible();
      await expect(
        channels.getByRole('button', { name: 'Banner de Grupo de Estudos. Abrir menu do servidor' }),
      ).toBeVisible();
      const conversations = page.getByRole('navigation', { name: 'Conversas' });
      await expect(conversations.getByRole('button', { name: 'Bruno Lima, 2 não lidas' })).toBeVisible();
      await expect(conversations.getByRole('button', { name: 'Trabalho de física' })).toBeVisible();

      await dev('/__dev/chat/messages', {
        username: 'bruno',
        channelId: 'ch_geral',
        content: `<@${seedUserIds.ana}> você viu a lista de exercícios?`,
      });
      await expect(channels.getByRole('button', { name: 'Canal geral, não lido, 2 menções' })).toBeVisible();
      await dev('/__dev/chat/messages', {
        username: 'bruno',
        channelId: 'dm_ana_bruno',
        content: 'Oi de novo',
      });
      await expect(conversations.getByRole('button', { name: 'Bruno Lima, 3 não lidas' })).toBeVisible();
      await expect(conversations.getByText('Oi de novo')).toBeVisible();

      const findings = await scanAccessibility(page, testInfo, { label: 'listas' });
      expect(findings.blocking).toEqual([]);

      await keepScreenshot(page, testInfo, `listas-${label}-claro.png`);
      await page.emulateMedia({ colorScheme: 'dark' });
      await keepScreenshot(page, testInfo, `listas-${label}-escuro.png`);
      const dark = await scanAccessibility(page, testInfo, { label: 'listas, escuro' });
      expect(dark.blocking).toEqual([]);
    });

    test('a brand-new account sees the first steps', async ({ page, service }, testInfo) => {
      await page.goto(service.url);
      await page.getByRole('button', { name: 'Criar conta' }).click();
      const username = `nova_${label}`;
      await page.getByLabel('E-mail', { exact: true }).fill(`${username}@talvoro.dev`);
      await page.getByLabel('Nome de exibição').fill('Nova Pessoa');
      await page.getByLabel('@usuario').fill(username);
      await page.getByLabel('Senha', { exact: true }).focus();
      await expect(page.getByText(`@${username} está disponível`)).toBeVisible();
      await page.getByLabel('Senha', { exact: true }).fill('senha-nova-123');
      await page.getByRole('button', { name: 'Criar conta' }).click();
      await expect(
        page.getByRole('heading', { name: 'Você ainda não está em nenhum servidor' }),
      ).toBeVisible();
      await page.getByRole('button', { name: /^Usar convite\. / }).click();
      await expect(page.getByRole('dialog', { name: 'Usar convite' })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      const findings = await scanAccessibility(page, testInfo, { label: 'primeiros passos' });
      expect(findings.blocking).toEqual([]);
      await keepScreenshot(page, testInfo, `primeiros-passos-${label}.png`);
    });
  });
}

test.describe('with the keyboard on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('Alt+↓ and Alt+↑ step through the conversations; Ctrl+/ lists the shortcuts', async ({
    page,
    service,
  }) => {
    await signInThroughApp(page, service.url, 'ana', service.world.settings.password);
    const conversations = page.getByRole('navigation', { name: 'Conversas' });
    const bruno = conversations.getByRole('button', { name: /^Bruno Lima/ });
    const group = conversations.getByRole('button', { name: /^Trabalho de física/ });
    await expect(bruno).toBeVisible();
    await page.keyboard.press('Alt+ArrowDown');
    await expect(bruno).toHaveAttribute('aria-current', 'true');
    await page.keyboard.press('Alt+ArrowDown');
    await expect(group).toHaveAttribute('aria-current', 'true');
    // The last one stays: stepping does not wrap around.
    await page.keyboard.press('Alt+ArrowDown');
    await expect(group).toHaveAttribute('aria-current', 'true');
    await page.keyboard.press('Alt+ArrowUp');
    await expect(bruno).toHaveAttribute('aria-current', 'true');

    await page.keyboard.press('Control+/');
    const dialog = page.getByRole('dialog', { name: 'Atalhos de teclado' });
    await expect(dialog.getByRole('listitem', { name: 'Ver esta lista, Ctrl+/' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
  });
});
