// The light and dark themes follow the browser's colour scheme; a screenshot
// of each is kept in e2e-artifacts/screens/.
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { SETUP_HEADING, backendUrl, connectOnSetup, createAccount, createTask, taskRows } from './support';

const SCREENS = path.join(__dirname, '..', 'e2e-artifacts', 'screens');

/**
 * The colours are spelled the way computed styles report them, because `toBe` compares the strings
 * exactly. Order matters too: the last test takes light from index 0 and dark from index 1.
 */
const SCHEMES = [
  { scheme: 'light', page: 'rgb(255, 255, 255)', text: 'rgb(31, 31, 31)', accent: 'rgb(11, 87, 208)' },
  { scheme: 'dark', page: 'rgb(19, 19, 20)', text: 'rgb(232, 234, 237)', accent: 'rgb(168, 199, 250)' },
] as const;

/**
 * Reads the resolved colour once inside the browser; a caller expecting a change has to poll.
 */
const backgroundOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

for (const { scheme, page: pageColor, text, accent } of SCHEMES) {
  test(`the ${scheme} scheme gives the ${scheme} theme`, async ({ browser }) => {
    // Set on the context, so the page already has the scheme on its first render.
    const context = await browser.newContext({ colorScheme: scheme });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByText(SETUP_HEADING)).toBeVisible();
    expect(await backgroundOf(page, 'setup-screen')).toBe(pageColor);
    expect(await page.getByText(SETUP_HEADING).evaluate((el) => getComputedStyle(el).color)).toBe(text);
    expect(await backgroundOf(page, 'setup-connect')).toBe(accent);
    await page.screenshot({ path: path.join(SCREENS, `setup-${scheme}.png`), fullPage: true });

    const account = await createAccount();
    // Created before connecting, so the home screenshot shows a list with one row;
    // `toHaveCount(1)` below retries until that row has rendered.
    await createTask(account, '看主题');
    await connectOnSetup(page, backendUrl(), account.email, account.password);
    await expect(taskRows(page)).toHaveCount(1);
    await page.screenshot({ path: path.join(SCREENS, `home-${scheme}.png`), fullPage: true });
    await context.close();
  });
}

test('switching the scheme while the page is open switches the theme', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  await expect(page.getByText(SETUP_HEADING)).toBeVisible();
  // Confirms the light colour first, so that the dark match below proves a switch without a
  // reload.
  expect(await backgroundOf(page, 'setup-screen')).toBe(SCHEMES[0].page);
  await page.emulateMedia({ colorScheme: 'dark' });
  // The page may repaint after `emulateMedia` resolves, so this reads again until the colour
  // matches or the poll times out.
  await expect.poll(() => backgroundOf(page, 'setup-screen')).toBe(SCHEMES[1].page);
});
