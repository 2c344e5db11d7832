import AxeBuilder from '@axe-core/playwright';
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseCategory, keyButton, sendRow, startLevel, wordOf, wrongWords } from './game_support';
import { registerByApi, signInThroughUi, uniqueUserName } from './support';

const CATEGORY = 'Hayvanlar';

interface Finding {
  id: string;
  impact: string | null | undefined;
  nodes: string[];
}

/**
 * Runs axe on the screen as it is: every violation of impact "serious" or "critical", and any of the
 * rule "region" (content outside the landmarks), named with the screen.
 */
async function audit(page: Page, screen: string): Promise<Finding[]> {
  // Animations and fades settle first, so colours are measured as the player sees them.
  await page.waitForTimeout(600);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
    .map((v) => ({
      id: `${screen}: ${v.id}`,
      impact: v.impact,
      nodes: v.nodes
        .slice(0, 6)
        .map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`),
    }));
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test(`every screen passes axe at ${viewport.width}×${viewport.height}`, async ({ page, request }) => {
    test.setTimeout(180_000);
    await page.setViewportSize(viewport);
    const findings: Finding[] = [];
    const check = async (screen: string) => {
      const found = await audit(page, screen);
      await page.screenshot({ path: test.info().outputPath(`${screen.replaceAll(' ', '-')}.png`) });
      if (found.length > 0) console.log(JSON.stringify(found, null, 1));
      findings.push(...found);
    };
    const userName = uniqueUserName('erisim');
    await registerByApi(request, userName);

    await page.goto('/');
    await expect(page.getByText('Sözcüklerin dünyasına ilk adımını at!')).toBeVisible();
    await check('login');
    await page.getByRole('button', { name: 'Kayıt Ol Sayfasına Git' }).click();
    await expect(page.getByText('Sözcüklerin dünyasına katılmak için sen de hemen kaydol!')).toBeVisible();
    await check('register');
    await page.getByRole('button', { name: 'Giriş Yap Sayfasına Dön' }).click();

    await signInThroughUi(page, userName);
    await check('home without levels');
    // Tab goes through the top bar before the category picker, as they stand on the screen.
    await page.locator('body').click({ position: { x: 5, y: viewport.height - 5 } });
    const order: string[] = [];
    for (let i = 0; i < 12 && !order.includes('Kategori'); i++) {
      await page.keyboard.press('Tab');
      order.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
    }
    expect(order.indexOf('Ayarlar')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('Ayarlar')).toBeLessThan(order.indexOf('Kategori'));
    await chooseCategory(page, CATEGORY);
    await check('home with levels');
    // The guide: a dialog named by its title.
    await page.getByRole('button', { name: 'Nasıl Oynanır?' }).click();
    const guide = page.getByRole('dialog', { name: 'Nasıl Oynanır?' });
    await expect(guide).toBeVisible();
    await check('guide');
    await guide.getByRole('button', { name: 'Kapat' }).click();
    await expect(guide).toHaveCount(0);

    const game = await startLevel(page, '5 Harfli');
    const target = wordOf(game.id);
    const [guess] = wrongWords(CATEGORY, 5, 3).filter((w) => w !== target);
    await sendRow(page, guess);
    await keyButton(page, target[1]!).click();
    await check('play mid-game');
    await page.keyboard.press('Backspace');
    await sendRow(page, target);
    await expect(page.getByText('Tebrikler...')).toBeVisible({ timeout: 10_000 });
    await check('result');
    await page.getByRole('button', { name: 'Devam Et' }).click();
    await expect(page.getByText('KATEGORİ SEÇ')).toBeVisible();

    await page.getByTestId('points').click();
    await expect(page.getByText('Puan Durumu')).toBeVisible();
    await expect(page.getByText(`${userName}(Siz)`)).toBeVisible();
    // Ranks 1 to 3 show a trophy, not a number: the row's name tells the rank.
    await expect(
      page.getByRole('list', { name: 'Sıralama' }).getByRole('listitem').first(),
    ).toHaveAccessibleName(/^1\. sıra, .+, \d+ puan$/);
    await expect(
      page.getByRole('listitem', { name: new RegExp(`^\\d+\\. sıra, ${userName} \\(Siz\\), 30 puan$`) }),
    ).toHaveCount(1);
    await check('all-time ranking');
    await page.getByRole('button', { name: 'Aylara Göre' }).click();
    await expect(page.getByText(`${userName} (Siz)`)).toBeVisible();
    await check('monthly ranking');
    await page.getByRole('button', { name: 'Geri' }).click();
    await page.getByRole('button', { name: 'Geri' }).click();

    await page.getByRole('button', { name: 'Ayarlar' }).click();
    await expect(page.getByText('Klavye Titreşimi')).toBeVisible();
    await check('settings');
    await page.getByText('Hesabımı Sil').click();
    await expect(page.getByText('Hesap Silme Onayı')).toBeVisible();
    await check('deletion confirmation');
    await page.keyboard.press('Escape');
    await expect(page.getByText('Hesap Silme Onayı')).toHaveCount(0);
    await page.getByRole('button', { name: 'Geri' }).click();

    await page.getByRole('button', { name: /^Çevrimiçi kullanıcı sayısı: \d+$/ }).click();
    await expect(
      page.getByRole('list', { name: 'Çevrimiçi oyuncular' }).getByRole('listitem').first(),
    ).toBeVisible();
    await page.getByLabel('Mesaj').fill('merhaba herkese');
    await page.getByRole('button', { name: 'Gönder' }).click();
    await expect(page.getByTestId('chat-message').first()).toContainText('merhaba herkese');
    await expect(page.getByRole('list', { name: 'Sohbet' }).getByRole('listitem').first()).toContainText(
      'merhaba herkese',
    );
    // A new message is read out politely.
    await expect(page.locator('[aria-live="polite"]')).toHaveText(`${userName}: merhaba herkese`);
    await check('chat');
    // Escape closes the message dialog as "Tamam" does.
    await page.getByLabel('Mesaj').fill('   ');
    await page.getByRole('button', { name: 'Gönder' }).click();
    await expect(page.getByText('Hata')).toBeVisible();
    await check('message dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByText('Hata')).toHaveCount(0);

    expect(findings).toEqual([]);
  });
}
