/*
 * Plays the game through its own pages in a browser and holds what is painted against what the
 * server answered. A game test starts with signedInGame, which registers a player, plants stored
 * settings, signs in and opens a five-letter level; rows then go out through typeWord and
 * sendTyped, and the returned judgement says what the squares must show. Anything that happens
 * during the turning of a row is recorded by an observer put into the page before the row is sent,
 * because it can't be read afterwards. Colour, layout and accessibility checks share contrastOf,
 * expectFits and seriousViolations.
 */
import AxeBuilder from '@axe-core/playwright';
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseCategory, startLevel, typeWord, wordOf, wrongWords } from './game_support';
import { registerByApi, signInThroughUi, tokenByApi, uniqueUserName } from './support';

// The board as a player meets it on every row: readable squares, the row turning square by square,
// a refused word, the countdown that a refusal or a reload does not refill, the answer of a lost
// game, and the result that fits its window.

const CATEGORY = 'Hayvanlar';
/**
 * Used in two ways: the result tests resize one finished game through both sizes, while the dialog
 * test is registered once per size.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
] as const;

/**
 * One letter of the server's judgement. Its index in `enterWords` is the square's index in the
 * first row, which is the row the tests compare.
 */
interface Judged {
  letter: string;
  inTheRight: boolean;
  inTheWrongPlace: boolean;
}

/**
 * The `data-state` values of a judged square. The revealed word of a lost game carries 'answer'
 * instead, which is outside this type.
 */
type SquareState = 'right' | 'elsewhere' | 'absent';
/**
 * The order of the checks matters: a letter with both flags set counts as 'right', and one with
 * neither as 'absent'.
 */
const stateOf = (w: Judged): SquareState =>
  w.inTheRight ? 'right' : w.inTheWrongPlace ? 'elsewhere' : 'absent';

/** The contrast of a square's letter on its fill, as the browser paints them (WCAG's formula). */
function contrastOf(square: Locator): Promise<{ fill: string; letter: string; ratio: number }> {
  // This callback runs inside the page, so it can't reach helpers of the test file; everything it
  // needs is defined within it and it returns plain data.
  return square.evaluate((el) => {
    // The letter is the Text inside the square or key (react-native-web writes it with dir="auto").
    const text =
      el.querySelector('[data-testid="letter-square-text"]') ?? el.querySelector('[dir="auto"]') ?? el;
    // Reads the element's own background, so the locator passed in must be the element that
    // carries the colour, not a wrapper around it.
    const fill = getComputedStyle(el).backgroundColor;
    const letter = getComputedStyle(text).color;
    const lum = (rgb: string) => {
      // Takes the first three numbers of a computed colour such as "rgb(69, 90, 100)"; a fourth,
      // the alpha of an rgba() value, is dropped.
      const [r, g, b] = rgb
        .match(/\d+(\.\d+)?/g)!
        .slice(0, 3)
        .map(Number)
        .map((v) => {
          const c = v / 255;
          // Undoes the sRGB curve before the channels are weighted. A channel of 255 gives 1 and
          // one of 0 gives 0, so white has luminance 1 and black 0.
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    // The lighter colour goes on top whichever of the two it is, so the ratio is at least 1: black
    // on white gives 1.05 / 0.05 = 21, as does white on black.
    const [hi, lo] = [lum(fill), lum(letter)].sort((a, b) => b - a);
    return { fill, letter, ratio: (hi! + 0.05) / (lo! + 0.05) };
  });
}

async function seriousViolations(page: Page) {
  // Axe measures the page as it stands at that moment, so a screen or dialog that has just opened
  // gets time to settle first.
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page }).analyze();
  // Returns text rather than a count, so a failed comparison with an empty list prints the rule
  // and the selectors of the elements at fault.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * `store` holds localStorage entries, which are strings, hence '20' and 'true' in the callers. The
 * returned `target` lets a test choose between winning and staying wrong.
 */
async function signedInGame(
  page: Page,
  request: Parameters<typeof registerByApi>[0],
  prefix: string,
  store: Record<string, string> = {},
) {
  const userName = uniqueUserName(prefix);
  await registerByApi(request, userName);
  // Must be registered before the first `goto`: the script runs ahead of the page's own scripts,
  // so the app finds the entries on its first read. It runs again on a reload and writes the same
  // values.
  await page.context().addInitScript((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, store);
  await page.goto('/');
  await signInThroughUi(page, userName);
  await chooseCategory(page, CATEGORY);
  const game = await startLevel(page, '5 Harfli');
  return { userName, game, target: wordOf(game.id) };
}

async function sendTyped(page: Page) {
  // The wait is set up before the click and awaited after it; the other way round, a quick answer
  // could arrive unheard. The response says nothing about painting, so callers still wait for the
  // squares.
  const judged = page.waitForResponse((r) => r.url().includes('/api/kelmotr/madde/send-enter-word'));
  await page.getByRole('button', { name: 'Gönder' }).click();
  return judged;
}

/** The countdown's fill as a share of its bar, 0 to 1. */
const barShare = (page: Page) =>
  page.evaluate(() => {
    // Both boxes are measured in one call, so they belong to the same moment of a moving bar, and
    // dividing by the bar's width makes the share independent of the window size.
    const bar = document.querySelector('[data-testid="countdown-bar"]')!.getBoundingClientRect();
    const fill = document.querySelector('[data-testid="countdown-fill"]')!.getBoundingClientRect();
    return fill.width / bar.width;
  });

for (const highContrast of [false, true]) {
  test(`a judged row${highContrast ? ' in high contrast' : ''}: every square and key reads at 4.5:1, and the row turns square by square`, async ({
    page,
    request,
  }) => {
    const { target } = await signedInGame(
      page,
      request,
      highContrast ? 'okunur' : 'renkli',
      highContrast ? { high_contrast: 'true' } : {},
    );
    // The target is left out because it would win the game and bring up the result instead of
    // leaving the judged row on the board.
    const word = wrongWords(CATEGORY, 5, 8).find((w) => w !== target)!;
    await typeWord(page, word);
    // Record when each square of the first row takes its state, and when the keys change.
    await page.evaluate(() => {
      // The recordings live on `window` because the observer outlasts this call; a later
      // `evaluate` reads them back from there.
      const w = window as unknown as {
        turns: { i: number; state: string; at: number }[];
        keysChangedAtTurn: boolean[];
      };
      w.turns = [];
      const row = document.querySelector('[data-testid="game-row-0"]')!;
      const squares = [...row.querySelectorAll('[data-testid="letter-square"]')];
      // The last known state of each square. A change counts as a turn when it differs from this,
      // so a repeated write of the same value adds nothing.
      const seen = squares.map((s) => s.getAttribute('data-state'));
      const keyLabels = () =>
        [...document.querySelectorAll('[data-testid^="key-"]')]
          .map((k) => k.getAttribute('aria-label'))
          .join();
      // Taken after typing and before sending, so that a later difference comes from the
      // judgement.
      const keysBefore = keyLabels();
      w.keysChangedAtTurn = [];
      // Each batch of changes rescans the row. A batch that touches key labels alone records no
      // turn, while squares changed together are recorded in index order with nearly equal times,
      // which is why the time span is checked as well as the order.
      new MutationObserver(() => {
        squares.forEach((s, i) => {
          const state = s.getAttribute('data-state');
          if (state !== seen[i]) {
            seen[i] = state;
            w.turns.push({ i, state: state ?? '', at: performance.now() });
            w.keysChangedAtTurn.push(keyLabels() !== keysBefore);
          }
        });
      }).observe(document.body, {
        subtree: true,
        attributes: true,
        attributeFilter: ['data-state', 'aria-label'],
      });
    });
    const answer = (await (await sendTyped(page)).json()) as { enterWords: Judged[] };
    const squares = page.getByTestId('game-row-0').getByTestId('letter-square');
    for (const [j, w] of answer.enterWords.entries())
      await expect(squares.nth(j)).toHaveAttribute('data-state', stateOf(w));
    // The keys take their states once the row has turned.
    await expect(
      page
        .locator(
          '[data-testid^="key-"][aria-label$=", kelimede yok"], [data-testid^="key-"][aria-label$=", başka yerde"]',
        )
        .first(),
    ).toBeVisible();
    // Read after the squares and a key have reached their states; earlier, the list of turns could
    // still be growing.
    const { turns, keysChangedAtTurn } = await page.evaluate(() => {
      const w = window as unknown as { turns: { i: number; at: number }[]; keysChangedAtTurn: boolean[] };
      return { turns: w.turns, keysChangedAtTurn: w.keysChangedAtTurn };
    });
    // The squares that changed turned one after the other, left to right, and the keys had not
    // changed while they turned.
    const order = turns.map((t) => t.i);
    // Ascending order alone would let a square turn twice: [0, 0, 1, 2, 3] equals its sorted copy,
    // but its set has 4 members against a length of 5, so the next check fails.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(new Set(order).size).toBe(order.length);
    // One of the five squares may go unrecorded. Four neighbouring turns at 300 ms still span
    // about 900 ms, well above the 500 ms asked for below.
    expect(order.length).toBeGreaterThanOrEqual(4);
    // The last turn is left out, as the keys may already have changed by the time it is recorded.
    expect(keysChangedAtTurn.slice(0, -1).every((changed) => !changed)).toBe(true);
    // About 300 ms apart: the first and the last turn are far from the same moment.
    expect(turns.at(-1)!.at - turns[0]!.at).toBeGreaterThan(500);

    // Every square of the board and every key that took a state reads at 4.5:1.
    for (const square of await page.getByTestId('letter-square').all()) {
      const c = await contrastOf(square);
      expect(c.ratio, `${c.letter} on ${c.fill}`).toBeGreaterThanOrEqual(4.5);
    }
    // A key's state follows a comma in its label, so this picks the keys that carry one.
    for (const key of await page.locator('[data-testid^="key-"][aria-label*=", "]').all()) {
      const c = await contrastOf(key);
      expect(
        c.ratio,
        `key ${await key.getAttribute('aria-label')}: ${c.letter} on ${c.fill}`,
      ).toBeGreaterThanOrEqual(4.5);
    }
    await page.screenshot({
      path: test.info().outputPath(`judged-row-${highContrast ? 'high-contrast' : 'normal'}.png`),
    });
  });
}

test('with less motion asked for, a judged row shows at once', async ({ page, request }) => {
  // Set before the app is opened, so the preference holds from its first render.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const { target } = await signedInGame(page, request, 'sakin');
  const word = wrongWords(CATEGORY, 5, 8).find((w) => w !== target)!;
  await typeWord(page, word);
  await page.evaluate(() => {
    const w = window as unknown as { batches: number };
    w.batches = 0;
    // Counts deliveries, not squares: changes made in one go arrive as a single batch, so five
    // squares at once add 1, while squares turning apart would add one per turn.
    new MutationObserver((records) => {
      if (records.some((r) => r.attributeName === 'data-state')) w.batches += 1;
    }).observe(document.querySelector('[data-testid="game-row-0"]')!, {
      subtree: true,
      attributes: true,
      attributeFilter: ['data-state'],
    });
  });
  const answer = (await (await sendTyped(page)).json()) as { enterWords: Judged[] };
  const squares = page.getByTestId('game-row-0').getByTestId('letter-square');
  for (const [j, w] of answer.enterWords.entries())
    await expect(squares.nth(j)).toHaveAttribute('data-state', stateOf(w));
  // Every square took its state in one change of the page.
  expect(await page.evaluate(() => (window as unknown as { batches: number }).batches)).toBe(1);
});

test('a refused word shakes the row with a short note read out, keeps the word, and leaves the countdown running', async ({
  page,
  request,
}) => {
  await signedInGame(page, request, 'red', { second: '20' });
  await page.waitForTimeout(4000);
  const before = await barShare(page);
  // About 4 of 20 seconds have gone, a share near 0.8. Being clearly below full is what makes a
  // refill visible later.
  expect(before).toBeLessThan(0.95);
  await typeWord(page, 'KZKZK');
  const refused = await sendTyped(page);
  expect(refused.status()).toBe(400);
  // The note stands in a live region that a screen reader reads out as it appears.
  const note = page.getByRole('alert').getByTestId('refusal-note');
  await expect(note).toBeVisible();
  await expect(note).toContainText('Kelime sözlükte bulunamadı');
  // A refusal must not interrupt play, so neither kind of dialog may open beside the note.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByTestId('typed-word')).toHaveText('KZKZK');
  // The row being played shook: its shake count went up.
  await expect(page.locator('[data-shake="1"]')).toHaveCount(1);
  // The countdown did not start again: it stands lower than before the row was sent, and runs on.
  const after = await barShare(page);
  // A restarted countdown would jump back towards 1. The strict comparison follows once the note
  // has gone and more time has passed.
  expect(after).toBeLessThanOrEqual(before);
  await page.screenshot({ path: test.info().outputPath('refused-word.png') });
  // The note goes by itself.
  await expect(note).toHaveCount(0, { timeout: 5000 });
  expect(await barShare(page)).toBeLessThan(after);
  // Its seconds are told to a screen reader.
  const left = Number(await page.getByTestId('countdown-bar').getAttribute('aria-valuenow'));
  // A missing attribute would turn into 0 through `Number(null)` and fail here.
  expect(left).toBeGreaterThan(0);
  expect(left).toBeLessThan(20);
});

test('a reload of an open game resumes its countdown where the server has it', async ({ page, request }) => {
  await signedInGame(page, request, 'yenile', { second: '30' });
  await page.waitForTimeout(8000);
  await page.reload();
  await expect(page.getByTestId('open-game-card')).toBeVisible();
  await page
    .getByTestId('open-game-card')
    .getByRole('button', { name: /Devam Et/ })
    .click();
  await expect(page.getByRole('button', { name: 'Gönder' })).toBeVisible();
  // About 8 of 30 seconds had gone: the bar stands near 73 %, never full again.
  await expect.poll(() => barShare(page)).toBeLessThan(0.8);
  // The lower bound rules out a bar that is empty or nearly so: 22 of 30 seconds left is about
  // 0.73.
  expect(await barShare(page)).toBeGreaterThan(0.05);
});

test('a lost game shows its answer in a colour of its own; the result fits the window at both sizes', async ({
  page,
  request,
}) => {
  // Five rows with a pause of 1.8 s each take 9 s in pauses alone, on top of registering and
  // signing in.
  test.setTimeout(120_000);
  const { target } = await signedInGame(page, request, 'kayip');
  // Five words must survive the filter, since the game is lost on its fifth wrong row. Dropping
  // those that share the target's first letter keeps the first square from being judged right.
  const wrong = wrongWords(CATEGORY, 5, 12)
    .filter((w) => w !== target && w[0] !== target[0])
    .slice(0, 5);
  for (const word of wrong) {
    await typeWord(page, word);
    // A 400 would mean the word was refused, as in the test above, and the game would not move
    // towards its loss.
    expect((await sendTyped(page)).status()).toBe(200);
    await expect(page.getByLabel(/^Yazılan kelime:\s*$/).or(page.getByText('Hay aksi!'))).toBeVisible();
    // The row turns before the next is typed.
    await page.waitForTimeout(1800);
  }
  await expect(page.getByText('Hay aksi!')).toBeVisible({ timeout: 10_000 });
  const row = page.getByTestId('result-row').getByTestId('letter-square');
  // This waits for the row to be complete; `all()` further down takes what is there without
  // waiting.
  await expect(row).toHaveCount(5);
  const fills = new Set<string>();
  for (const square of await row.all()) {
    await expect(square).toHaveAttribute('data-state', 'answer');
    const c = await contrastOf(square);
    fills.add(c.fill);
    expect(c.ratio).toBeGreaterThanOrEqual(4.5);
  }
  // One colour for the whole answer, none of a judged letter's.
  expect(fills.size).toBe(1);
  // The entries are written exactly as computed styles spell colours, spaces included, because
  // they are compared as strings.
  expect(['rgb(139, 195, 74)', 'rgb(255, 235, 59)', 'rgb(69, 90, 100)', 'rgb(0, 188, 212)']).not.toContain(
    [...fills][0],
  );
  expect((await row.allTextContents()).join('')).toBe(target);
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(400);
    await expectFits(page, size.height, 'failure-face');
    await page.screenshot({ path: test.info().outputPath(`result-lost-${size.width}.png`) });
  }
});

/** Nothing scrolls, and the celebration and every button stand inside the window. */
async function expectFits(page: Page, height: number, celebration: string) {
  // Measures the document alone; a list that scrolls within its own box does not count as
  // overflow.
  const overflow = await page.evaluate(() => document.scrollingElement!.scrollHeight - window.innerHeight);
  expect(overflow).toBeLessThanOrEqual(0);
  for (const part of [page.getByTestId(celebration), ...(await page.getByRole('button').all())]) {
    const b = await part.boundingBox();
    // An element that is not visible has no box, so this comes before the coordinates are used. In
    // a window 844 high, a button at y 790 with height 44 ends at 834 and fits; at y 810 it ends
    // at 854 and fails.
    expect(b).not.toBeNull();
    expect(b!.y).toBeGreaterThanOrEqual(0);
    expect(b!.y + b!.height).toBeLessThanOrEqual(height);
  }
}

test('a won game: the stars in view without scrolling at both sizes', async ({ page, request }) => {
  const { target } = await signedInGame(page, request, 'kazan');
  await typeWord(page, target);
  await sendTyped(page);
  await expect(page.getByText('Tebrikler...')).toBeVisible({ timeout: 10_000 });
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(400);
    await expectFits(page, size.height, 'success-stars');
    await page.screenshot({ path: test.info().outputPath(`result-won-${size.width}.png`) });
  }
});

test('the rows and the letter button follow the server’s rules', async ({ page, request }) => {
  const rules = (await (
    await request.get('/api/kelmotr/madde/rules', {
      headers: { Authorization: `Bearer ${await tokenFor(request)}` },
    })
  ).json()) as { rows: number; multipliers: number[]; maxHints: number };
  await signedInGame(page, request, 'kural');
  for (const [i, m] of rules.multipliers.entries())
    await expect(page.getByTestId(`game-row-${i}`)).toContainText(`x${m}`);
  // Rows count from 0, so with 5 rows the last is game-row-4 and game-row-5 must be absent. The
  // checks above have already waited for the board, so absence here doesn't just mean it hasn't
  // loaded.
  await expect(page.getByTestId(`game-row-${rules.rows}`)).toHaveCount(0);
  await expect(page.getByTestId('hints-left')).toHaveText(String(rules.maxHints));
});

/**
 * Registers a separate player just to read the rules, apart from the one who plays in the browser.
 */
async function tokenFor(request: Parameters<typeof registerByApi>[0]) {
  const name = uniqueUserName('kurallar');
  await registerByApi(request, name);
  return tokenByApi(request, name);
}

for (const size of SIZES) {
  test(`every dialog is named and modal, and axe finds nothing serious (${size.width}×${size.height})`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(size);
    const userName = uniqueUserName('diyalog');
    await registerByApi(request, userName);
    await page.goto('/');
    // The guide of a first sign-in.
    await signInThroughUi(page, userName, undefined, { showGuide: true }).catch(() => undefined);
    // A rejected sign-in is swallowed above, so the guide becoming visible is what shows that it
    // went through.
    const guide = page.getByRole('dialog', { name: 'Nasıl Oynanır?' });
    await expect(guide).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    // Five steps lead from the first page to the sixth, where the button reads "Anladım".
    for (let i = 0; i < 5; i++) await guide.getByRole('button', { name: 'İleri' }).click();
    await expect(guide.getByText('6 / 6 · Düello')).toBeVisible();
    await guide.getByRole('button', { name: 'Anladım' }).click();
    await expect(page.getByText('KATEGORİ SEÇ')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    // The duel's level choice.
    const find = page.getByRole('button', { name: 'Rakip Bul' });
    // Opened by focus and Enter rather than a click, so the test also covers reaching the dialog
    // without a pointer.
    await find.focus();
    await page.keyboard.press('Enter');
    const levels = page.getByRole('dialog', { name: /seviye/i });
    await expect(levels).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    // Tab stays inside; "Vazgeç" closes it.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      // If focus fell back to the page body or a control behind the dialog, `contains` would be
      // false.
      expect(await levels.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await levels.getByRole('button', { name: 'Vazgeç' }).focus();
    await page.keyboard.press('Enter');
    await expect(levels).toHaveCount(0);

    // The play screen and its message dialog.
    await chooseCategory(page, CATEGORY);
    await startLevel(page, '5 Harfli');
    expect(await seriousViolations(page)).toEqual([]);
    const letter = page.getByRole('button', { name: 'Harf Al' });
    // Focus is put on this button on purpose: closing the message must hand it back, which is
    // checked after "Tamam".
    await letter.focus();
    await page.keyboard.press('Enter');
    const message = page.getByRole('alertdialog', { name: 'Harf Talep Durumu' });
    await expect(message).toBeVisible();
    await expect(message).toHaveAttribute('aria-modal', 'true');
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await message.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await message.getByRole('button', { name: 'Tamam' }).press('Enter');
    await expect(letter).toBeFocused();

    // The confirmation of leaving a game left open, on the home screen.
    await page.getByRole('button', { name: 'Geri' }).click();
    await expect(page.getByTestId('open-game-card')).toBeVisible();
    // Choosing a level while a game is still open brings up the confirmation; the unfinished game
    // left by "Geri" is therefore needed first.
    await page.getByRole('button', { name: /^5 Harfli:/ }).click();
    const confirm = page.getByRole('alertdialog');
    await expect(confirm).toBeVisible();
    expect(await confirm.getAttribute('aria-label')).toBeTruthy();
    expect(await seriousViolations(page)).toEqual([]);
    await confirm.getByRole('button', { name: 'Hayır' }).click();
  });
}
