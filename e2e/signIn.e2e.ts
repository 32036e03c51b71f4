// Signing in, the cache across reloads, the loss of the sign-in and switching
// accounts, in a real browser against a real server.
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { openSettings } from './screens';
import {
  SETUP_EXPIRED,
  SETUP_FAILED,
  SETUP_HEADING,
  SETUP_INTRO,
  backendUrl,
  cachedTitles,
  changePassword,
  connectOnSetup,
  createAccount,
  createTask,
  deleteAccount,
  expectSetupAddress,
  holdData,
  setupAddressField,
  shownTitles,
  taskRows, expectSignedInAs } from './support';

/**
 * The tests run from e2e/, so this resolves to e2e-artifacts/screens beside that folder, not
 * inside it.
 */
const SCREENS = path.join(__dirname, '..', 'e2e-artifacts', 'screens');

test('first start: the introduction, a refused password, then the workspace; a reload shows the cache before the server answers', async ({ page }) => {
  // Both tasks are written to the server before the page opens, so the titles shown later must
  // have come over the network first and then out of the cache.
  const account = await createAccount();
  await createTask(account, '买牛奶');
  await createTask(account, '交房租');

  await page.goto('/');
  await expect(page.getByText(SETUP_HEADING)).toBeVisible();
  await expect(page.getByText(SETUP_INTRO)).toBeVisible();
  // Served by the backend itself, setup asks only for the account.
  await expectSetupAddress(page, backendUrl());
  await expect(page.getByLabel('后端地址')).toHaveCount(0);
  await expect(page.getByLabel('邮箱')).toHaveValue('');

  // A refused sign-in has to leave the form usable: the message appears and the button is enabled
  // again, which the second try below depends on.
  await connectOnSetup(page, backendUrl(), account.email, 'not-the-password');
  await expect(page.getByText(SETUP_FAILED)).toBeVisible();
  await expect(page.getByRole('button', { name: '连接' })).toBeEnabled();

  // The address field was absent a moment ago, so it is reached through the helper. Address and
  // e-mail are typed with spaces around them on purpose, and the sign-in must still succeed; the
  // password is given exactly as it is.
  await (await setupAddressField(page)).fill(`  ${backendUrl()}  `);
  await page.getByLabel('邮箱').fill(` ${account.email} `);
  await page.getByLabel('密码').fill(account.password);
  await page.getByRole('button', { name: '连接' }).click();
  await expect(taskRows(page)).toHaveCount(2);
  // toEqual compares arrays position by position, so the expected titles are put in the order of
  // sort().
  expect(await shownTitles(page)).toEqual(['买牛奶', '交房租'].sort());
  // The address was stored trimmed: the next start reaches the server with it.
  expect(await page.evaluate(() => window.localStorage.getItem('plumtick.backend'))).toBe(JSON.stringify({ url: backendUrl() }));
  // The sign-in is kept once, by the app, not a second time by the backend client.
  expect(await page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.startsWith('pocketbase')))).toEqual([]);

  // Wait until the cache holds the server's state, then reload with the server silent.
  await expect.poll(() => cachedTitles(page)).toEqual(['买牛奶', '交房租'].sort());
  // The hold has to be in place before the reload, or the first data requests of the new page
  // could be answered and the rows would prove nothing about the cache.
  const hold = await holdData(page);
  await page.reload();
  await expect(taskRows(page)).toHaveCount(2);
  expect(await shownTitles(page)).toEqual(['买牛奶', '交房租'].sort());
  // Without this check the test could pass on a page that never asked the server. A count above
  // zero shows that requests were waiting while both rows were already visible.
  expect(hold.held()).toBeGreaterThan(0);
  await hold.release();
  // The server's answer now meets the cached rows; the count must stay at two, neither doubled nor
  // emptied.
  await expect(taskRows(page)).toHaveCount(2);
});

test('the user deleted on the server: at the next renewal, setup with the notice and the last address and e-mail', async ({ page }) => {
  const account = await createAccount();
  await createTask(account, '写周报');
  // The fake clock goes in before the page loads, so that the app's timers are created on it and
  // fastForward can move them later.
  await page.clock.install();
  await page.goto('/');
  await connectOnSetup(page, backendUrl(), account.email, account.password);
  await expect(taskRows(page)).toHaveCount(1);

  // Deleted while the page is still signed in; the page learns of it when it next tries to renew,
  // so this must come before the clock moves.
  await deleteAccount(account);
  // Past the age at which the hourly check renews the sign-in.
  await page.clock.fastForward('07:00:00');
  // The timeout counts real time in the test process, not the page's fake clock, and leaves room
  // for the renewal's round trip to the server.
  await expect(page.getByText(SETUP_EXPIRED)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(SETUP_INTRO)).toHaveCount(0);
  await expectSetupAddress(page, backendUrl());
  // The e-mail is kept after a lost sign-in, unlike after signing out, where the field comes back
  // empty.
  await expect(page.getByLabel('邮箱')).toHaveValue(account.email);
  await expect(page.getByLabel('密码')).toHaveValue('');
  // Only the sign-in is gone; the address stays for the next start.
  expect(await page.evaluate(() => window.localStorage.getItem('plumtick.backend'))).toBe(JSON.stringify({ url: backendUrl() }));
  // getItem gives null for a key that does not exist, so this means the entry was removed, not
  // just blanked.
  expect(await page.evaluate(() => window.localStorage.getItem('secure:plumtick.auth'))).toBeNull();
});

test('a renewal refused after a password change: setup with the notice; signing in again shows the cache at once', async ({ page }) => {
  const account = await createAccount();
  await createTask(account, '写周报');
  await page.clock.install();
  await page.goto('/');
  await connectOnSetup(page, backendUrl(), account.email, account.password);
  await expect(taskRows(page)).toHaveCount(1);
  // The cache must be filled before the sign-in is lost, because the row checked under the hold
  // further down can come from nowhere else.
  await expect.poll(() => cachedTitles(page)).toEqual(['写周报']);

  const changed = await changePassword(account, 'a-new-password-2');
  await page.clock.fastForward('07:00:00');
  await expect(page.getByText(SETUP_EXPIRED)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByLabel('邮箱')).toHaveValue(account.email);

  // The hold starts after the notice and before the new sign-in. The sign-in itself must still get
  // through; what waits is the data, so the row that appears comes from the cache kept across the
  // lost sign-in.
  const hold = await holdData(page);
  await page.getByLabel('密码').fill(changed.password);
  await page.getByRole('button', { name: '连接' }).click();
  await expect(taskRows(page)).toHaveCount(1);
  expect(await shownTitles(page)).toEqual(['写周报']);
  expect(hold.held()).toBeGreaterThan(0);
  await hold.release();
  await expect(page.getByText(SETUP_EXPIRED)).toHaveCount(0);
  await expect(taskRows(page)).toHaveCount(1);
});

test('signing out and in as another user shows none of the first user’s tasks', async ({ page }) => {
  const first = await createAccount();
  const second = await createAccount();
  await createTask(first, '第一个人的秘密');
  await createTask(second, '第二个人的任务');

  await page.goto('/');
  await connectOnSetup(page, backendUrl(), first.email, first.password);
  await expect(taskRows(page)).toHaveCount(1);
  // Waiting until the first user's title is really cached gives the later check for an empty cache
  // its meaning; otherwise it could pass because nothing had been stored yet.
  await expect.poll(() => cachedTitles(page)).toEqual(['第一个人的秘密']);
  await openSettings(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  // The dialog and its confirming button have the same name as the button that opened it, so the
  // search is limited to the dialog.
  await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '退出登录' }).click();

  // Setup again: the address is remembered, the e-mail is not, and there is no notice.
  await expect(page.getByText(SETUP_INTRO)).toBeVisible();
  await expectSetupAddress(page, backendUrl());
  await expect(page.getByLabel('邮箱')).toHaveValue('');
  // Read once, without polling: by the time setup is shown, the cache must already be empty.
  expect(await cachedTitles(page)).toEqual([]);

  // With the server's data held back, whatever the second user sees at first comes from this
  // device, which is where a leftover of the first user would show.
  const hold = await holdData(page);
  await page.getByLabel('邮箱').fill(second.email);
  await page.getByLabel('密码').fill(second.password);
  await page.getByRole('button', { name: '连接' }).click();
  await expectSignedInAs(page, second.email);
  // A count of zero is met at once on an empty page, so this is checked after the second user is
  // known to be signed in.
  await expect(page.getByText('第一个人的秘密')).toHaveCount(0);
  await hold.release();
  await expect(taskRows(page)).toHaveCount(1);
  expect(await shownTitles(page)).toEqual(['第二个人的任务']);
  // A reload starts from the stored state again, so a title of the first user left on the device
  // would get another chance to appear.
  await page.reload();
  await expect(taskRows(page)).toHaveCount(1);
  await expect(page.getByText('第一个人的秘密')).toHaveCount(0);
});

test('the address field warns while it holds a plain http:// address, and connecting still works', async ({ browser }) => {
  const INSECURE = 'http:// 地址不加密：离开家庭网络时，密码和任务会以明文传输。';
  const account = await createAccount();
  // Each scheme gets a new context with empty storage, so both rounds start at setup although the
  // account is the same.
  for (const colorScheme of ['light', 'dark'] as const) {
    const context = await browser.newContext({ colorScheme, viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByText(SETUP_HEADING)).toBeVisible();
    await expect(page.getByText(INSECURE)).toHaveCount(0);
    // This address is typed and never connected to; it shows that the warning depends on the
    // scheme, not on the field being filled.
    await (await setupAddressField(page)).fill('https://pb.home.test');
    await expect(page.getByText(INSECURE)).toHaveCount(0);
    // The test server is itself reached over http:// on loopback.
    await page.getByLabel('后端地址').fill(backendUrl());
    await expect(page.getByText(INSECURE)).toBeVisible();
    await page.getByLabel('邮箱').fill(account.email);
    await page.screenshot({ path: path.join(__dirname, '..', 'e2e-artifacts', 'screens', `setup-http-${colorScheme}.png`) });
    await page.getByLabel('密码').fill(account.password);
    await page.getByRole('button', { name: '连接' }).click();
    // Setup disappearing is the sign that the connection went through in spite of the warning.
    await expect(page.getByText(SETUP_HEADING)).toHaveCount(0);
    await context.close();
  }
});

test('the server’s limit of sign-in tries says to wait a minute, not that the address or account is wrong', async ({ browser }) => {
  const account = await createAccount();
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  // The server answers as its limit of ten tries a minute per address does.
  const signInRequest = (url: URL) => url.pathname.endsWith('/auth-with-password');
  // The route is set before the page opens and answers in the browser, so these tries never reach
  // the real server. unroute later needs the same function object, which is why the matcher has a
  // name.
  await page.route(
    signInRequest,
    (route) =>
      route.fulfill({
        status: 429,
        contentType: 'application/json',
        body: JSON.stringify({ status: 429, message: 'Too Many Requests.', data: {} }),
      }),
  );
  await page.goto('/');
  await connectOnSetup(page, backendUrl(), account.email, account.password);
  await expect(page.getByText('尝试次数过多，请一分钟后再试')).toBeVisible();
  // Three things are told apart here: the app's own words for status 429 are shown, the general
  // failure text is not, and the server's English message does not leak through.
  await expect(page.getByText(SETUP_FAILED)).toHaveCount(0);
  await expect(page.getByText(/Too Many/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '连接' })).toBeEnabled();
  await page.screenshot({ path: path.join(SCREENS, 'setup-rate-limited-light.png') });
  // The scheme is switched on the open page, so both screenshots show the same error state without
  // another try.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: path.join(SCREENS, 'setup-rate-limited-dark.png') });

  // Once the limit has passed the same password signs in.
  await page.unroute(signInRequest);
  await page.emulateMedia({ colorScheme: 'light' });
  // Nothing is typed again: the form must have kept the address, e-mail and password through the
  // refusal.
  await page.getByRole('button', { name: '连接' }).click();
  await expectSignedInAs(page, account.email);
  await context.close();
});
