// The settings screen in the browser against the real server: the planner's
// model and key kept on this device, the reminder with the browser's
// notification permission, the shared calendar zone, and sign-out.
import path from 'node:path';

import { expect, test, type Locator, type Page } from '@playwright/test';

import { addDays, formatDue } from '../src/model/dates';
import { SETUP_HEADING, backendUrl, cachedTitles, connectOnSetup, createAccount, expectSetupAddress } from './support';
import { createTaskRecord, goBack, openSearch, openSettings, serverSettings, signedIn } from './screens';

const SCREENS = path.join(__dirname, '..', 'e2e-artifacts', 'screens');

/**
 * The exact name matters: a short label such as "开" would otherwise also match any longer one that
 * contains it.
 */
const chip = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });
const isActive = (locator: Locator) => expect(locator).toHaveAttribute('aria-selected', 'true');
/**
 * Passes both for the value "false" and for a missing attribute.
 */
const isInactive = (locator: Locator) => expect(locator).not.toHaveAttribute('aria-selected', 'true');

/** The page's localStorage, every entry. */
const storage = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? ''])));

/** Every value the page keeps in IndexedDB (the cache file among them), as text. */
const indexedTexts = (page: Page) =>
  page.evaluate(async () => {
    const texts: string[] = [];
    // Walks through every database of the page's origin instead of a known name, so a value kept
    // in an unexpected place is found too.
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // IndexedDB reports through events; the promise lets the loop wait. Opening without a
      // version takes the database as it stands and starts no upgrade.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          // A transaction of its own for each store, since one ends by itself once it has no more
          // requests waiting.
          const req = db.transaction(store, 'readonly').objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        // Strings are kept as they are, because JSON would escape quotes in them; other values are
        // searched as their JSON text.
        for (const value of values) texts.push(typeof value === 'string' ? value : JSON.stringify(value));
      }
      // A connection left open could block the page from upgrading or deleting its database later.
      db.close();
    }
    return texts;
  });

/** How opaque the element is drawn, its ancestors' fading included. */
const shownOpacity = (locator: Locator) =>
  locator.evaluate((el) => {
    let opacity = 1;
    // The computed opacity of an element leaves out its ancestors, so they are multiplied in: a
    // dialog at 1 inside a layer at 0.5 gives 0.5.
    for (let node: Element | null = el; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
    return opacity;
  });

/** Today's date in a zone, as the app writes dates. */
function todayIn(zone: string): string {
  // Picks the parts by their type, so the result is year-month-day whatever order or separators
  // the locale uses.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(new Date());
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

test.describe('the planner model', () => {
  test('the second preset, then one letter more in the model name: no preset is active and the change is stored', async ({ page }) => {
    await signedIn(page);
    await openSettings(page);
    // A fresh account in a fresh browser context starts without a model, and the model's fields
    // are not drawn at all.
    await isActive(chip(page, '未配置'));
    await expect(page.getByLabel('接口地址')).toHaveCount(0);

    await chip(page, 'OpenAI').click();
    await isActive(chip(page, 'OpenAI'));
    await isInactive(chip(page, '未配置'));
    await expect(page.getByLabel('接口地址')).toHaveValue('https://api.openai.com/v1');
    await expect(page.getByLabel('模型名')).toHaveValue('gpt-5.4-mini');

    // The caret has to be at the end first, so that the typed letter is appended: "gpt-5.4-mini"
    // becomes "gpt-5.4-minix".
    await page.getByLabel('模型名').press('End');
    await page.getByLabel('模型名').pressSequentially('x');
    // A preset counts as active only while the fields equal it; one changed letter leaves all four
    // chips unselected although the kind is still "openai".
    for (const name of ['未配置', 'DeepSeek', 'OpenAI', 'Anthropic']) await isInactive(chip(page, name));
    // While nothing is stored the entry reads as null, so the poll goes on instead of failing in
    // the parser. The comparison is exact, so an additional field such as the key would fail it.
    await expect
      .poll(async () => JSON.parse((await storage(page))['plumtick.llm'] ?? 'null'))
      .toEqual({ kind: 'openai', baseUrl: 'https://api.openai.com/v1', model: 'gpt-5.4-minix' });

    // After the reload the name can only come from what was stored, not from the state of the
    // screen.
    await page.reload();
    await openSettings(page);
    await expect(page.getByLabel('模型名')).toHaveValue('gpt-5.4-minix');
    for (const name of ['未配置', 'DeepSeek', 'OpenAI', 'Anthropic']) await isInactive(chip(page, name));

    // Anthropic has no address field; "未配置" hides the model fields again.
    await chip(page, 'Anthropic').click();
    await expect(page.getByLabel('接口地址')).toHaveCount(0);
    await expect(page.getByLabel('模型名')).toHaveValue('claude-sonnet-5');
    await chip(page, '未配置').click();
    await expect(page.getByLabel('模型名')).toHaveCount(0);
    await expect(page.getByLabel('API key(只存在本机)')).toHaveCount(0);
    // Choosing no model stores the kind alone; the address and model name of the earlier choice
    // are dropped.
    await expect.poll(async () => JSON.parse((await storage(page))['plumtick.llm'] ?? 'null')).toEqual({ kind: 'none' });
  });

  test('the key is kept across a reload, only in the secure store, never logged or sent', async ({ page }) => {
    const logged: string[] = [];
    // Both listeners are set before the sign-in, so they cover everything from the first page load
    // to the end of the test.
    page.on('console', (message) => logged.push(message.text()));
    // Everything the page sends anywhere (the server included), addresses, headers and bodies.
    const sent: string[] = [];
    page.on('request', (request) => sent.push(`${request.url()} ${JSON.stringify(request.headers())} ${request.postData() ?? ''}`));
    const key = 'sk-e2e-secret-4f9a1c';
    await signedIn(page);
    await openSettings(page);
    await chip(page, 'DeepSeek').click();
    const field = page.getByLabel('API key(只存在本机)');
    // The field has to mask what is typed into it.
    await expect(field).toHaveAttribute('type', 'password');
    await field.fill(key);
    await page.getByLabel('模型名').click(); // leaves the key field
    // The key is saved once the field loses the focus, which the click above brings about. In the
    // browser the secure store is a localStorage entry whose name starts with "secure:".
    await expect.poll(async () => (await storage(page))['secure:plumtick.llm.apiKey']).toBe(key);

    const entries = await storage(page);
    // Collects the name of every entry whose value contains the key, so a copy inside a larger
    // value counts as well.
    const holding = Object.entries(entries).filter(([, value]) => value.includes(key)).map(([name]) => name);
    expect(holding).toEqual(['secure:plumtick.llm.apiKey']);
    expect(JSON.parse(entries['plumtick.llm'])).toEqual({ kind: 'openai', baseUrl: 'https://api.deepseek.com', model: 'deepseek-chat' });
    // Nor in the page's other storage, the cache of the tasks included.
    const kept = await indexedTexts(page);
    // Without any texts the next check would pass without having looked at anything.
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.filter((text) => text.includes(key))).toEqual([]);

    await page.reload();
    await openSettings(page);
    await expect(page.getByLabel('API key(只存在本机)')).toHaveValue(key);

    // An emptied field removes the stored key.
    await page.getByLabel('API key(只存在本机)').fill('');
    await page.getByLabel('模型名').click();
    // The entry itself has to be gone, not just hold an empty value.
    await expect.poll(async () => 'secure:plumtick.llm.apiKey' in (await storage(page))).toBe(false);
    // Checked last, so that the reload and the removal of the key are covered too.
    expect(logged.filter((line) => line.includes(key))).toEqual([]);
    // Shows that the listener did record requests, so the empty result below means something.
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.filter((line) => line.includes(key))).toEqual([]);
  });
});

test.describe('the calendar zone', () => {
  test('a name the zone database does not know is not saved; Asia/Kolkata is, and reopening shows the custom field with it', async ({ page }) => {
    const account = await signedIn(page);
    await openSettings(page);
    // Read inside the page, because the chip's label contains the zone the browser reports.
    const device = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    await isActive(chip(page, `跟随设备(${device})`));

    // Saves a known zone first; the refused names further down must leave exactly this value in
    // place.
    await chip(page, 'Asia/Tokyo').click();
    await expect.poll(async () => (await serverSettings(account))?.timezone).toBe('Asia/Tokyo');
    await isActive(chip(page, 'Asia/Tokyo'));

    // Opening the custom field selects its chip but saves nothing yet: the server still holds
    // Asia/Tokyo further down.
    await chip(page, '其他时区…').click();
    await isActive(chip(page, '其他时区…'));
    await isInactive(chip(page, 'Asia/Tokyo'));
    const field = page.getByPlaceholder('IANA 名称,如 Asia/Shanghai');
    await field.fill('Mars/Base');
    await field.press('Enter');
    await field.fill('Asia/Nowhere');
    // Enter and leaving the field both submit the name, so a refused one is tried each way.
    await page.getByText('日历时区').click(); // leaves the field
    // The browser takes a bare UTC offset as a zone; it is no zone name, and a phone may not take it.
    await field.fill('+08:00');
    await field.press('Enter');
    // A later save that does land shows that the refused names wrote nothing before it.
    await chip(page, '提前 5 分钟').click();
    await expect.poll(async () => (await serverSettings(account))?.dueLead).toBe(5);
    // One read is enough here, since the later save has already arrived.
    expect((await serverSettings(account))?.timezone).toBe('Asia/Tokyo');
    await isActive(chip(page, '其他时区…'));

    // The blanks around the name are trimmed before it is checked and saved.
    await field.fill(' Asia/Kolkata ');
    await field.press('Enter');
    await expect.poll(async () => (await serverSettings(account))?.timezone).toBe('Asia/Kolkata');

    await goBack(page);
    // The screen is opened anew, so the custom chip and its text are worked out from the saved
    // zone, which is none of the presets.
    await openSettings(page);
    await isActive(chip(page, '其他时区…'));
    await expect(page.getByPlaceholder('IANA 名称,如 Asia/Shanghai')).toHaveValue('Asia/Kolkata');
    for (const zone of ['Asia/Shanghai', 'Asia/Tokyo', 'UTC']) await isInactive(chip(page, zone));

    // Following the device saves the empty zone and closes the field.
    await chip(page, `跟随设备(${device})`).click();
    await expect.poll(async () => (await serverSettings(account))?.timezone).toBe('');
    await expect(page.getByPlaceholder('IANA 名称,如 Asia/Shanghai')).toHaveCount(0);
    await isInactive(chip(page, '其他时区…'));
  });

  test("changing the zone on one device moves today on a second one signed in to the same account", async ({ browser }) => {
    // Kiritimati is UTC+14 and Pago Pago UTC-11: their dates always differ.
    const east = 'Pacific/Kiritimati';
    const west = 'Pacific/Pago_Pago';
    const account = await createAccount();
    // Due on the current date in Kiritimati, so the task is due today only while the account's
    // zone is that one.
    const due = todayIn(east);
    await createTaskRecord(account, { title: '跨时区的任务', due });

    // Two contexts share no storage, so what one page changes can reach the other only through the
    // server.
    const phone = await browser.newContext();
    const tablet = await browser.newContext();
    try {
      const a = await phone.newPage();
      const b = await tablet.newPage();
      await signedIn(a, account, '跨时区的任务');
      await signedIn(b, account, '跨时区的任务');

      await openSettings(a);
      await chip(a, '其他时区…').click();
      await a.getByPlaceholder('IANA 名称,如 Asia/Shanghai').fill(east);
      await a.getByPlaceholder('IANA 名称,如 Asia/Shanghai').press('Enter');
      await expect.poll(async () => (await serverSettings(account))?.timezone).toBe(east);

      await openSearch(b);
      await b.getByPlaceholder('搜索任务…').fill('跨时区');
      const row = b.getByRole('button', { name: '跨时区的任务' });
      // The second page is not reloaded; the check waits until the new zone has reached it and its
      // row says "today".
      await expect(row).toContainText('今天');

      await a.getByPlaceholder('IANA 名称,如 Asia/Shanghai').fill(west);
      await a.getByPlaceholder('IANA 名称,如 Asia/Shanghai').press('Enter');
      // Read after the change lands, so a date change in Pago Pago meanwhile cannot fool the test.
      await expect.poll(async () => (await serverSettings(account))?.timezone).toBe(west);
      // The expected label is worked out again at each try, with the date Pago Pago has at that
      // moment.
      await expect.poll(async () => (await row.innerText()).includes(formatDue(due, todayIn(west)))).toBe(true);
      await expect(row).not.toContainText('今天');
      // The zones are 25 hours apart, so the due date is one or two days ahead. At 00:30 on the
      // 10th in Kiritimati it is 23:30 on the 8th in Pago Pago, two days; at noon on the 10th it
      // is 11:00 on the 9th, one day.
      expect([addDays(todayIn(west), 1), addDays(todayIn(west), 2)]).toContain(due);
    } finally {
      await phone.close();
      await tablet.close();
    }
  });
});

test.describe('the daily reminder', () => {
  test('turned on with notifications refused by the browser: the denied text, and "关" stays', async ({ browser }) => {
    const context = await browser.newContext();
    // This context holds no granted permission, so turning the reminder on meets a refusal.
    await context.clearPermissions();
    const page = await context.newPage();
    try {
      const account = await signedIn(page);
      await openSettings(page);
      await isActive(chip(page, '关'));
      await expect(page.getByText('手机在这个时刻发一条通知,汇总今天到期与逾期的任务。')).toBeVisible();
      await chip(page, '开').click();
      await expect(page.getByText('系统未允许通知,请到系统设置里为 Plumtick 打开通知。')).toBeVisible();
      await isActive(chip(page, '关'));
      await isInactive(chip(page, '开'));
      // The time chips are drawn only while the reminder is on.
      await expect(chip(page, '09:00')).toHaveCount(0);
      // The account may have no saved settings or no reminder in them yet; both count as off.
      expect((await serverSettings(account))?.reminder ?? { enabled: false }).toMatchObject({ enabled: false });
    } finally {
      await context.close();
    }
  });

  test('with notifications allowed: on, a time, a lead, and off again, all stored on the server', async ({ browser }) => {
    const context = await browser.newContext();
    // Granted before the page is opened, so the switch finds the permission already there.
    await context.grantPermissions(['notifications']);
    const page = await context.newPage();
    try {
      const account = await signedIn(page);
      await openSettings(page);
      await chip(page, '开').click();
      // Turning it on for the first time stores 09:00 as the time without a further choice.
      await expect.poll(async () => (await serverSettings(account))?.reminder).toEqual({ enabled: true, time: '09:00' });
      await isActive(chip(page, '09:00'));
      await chip(page, '20:00').click();
      await expect.poll(async () => (await serverSettings(account))?.reminder).toEqual({ enabled: true, time: '20:00' });
      await isActive(chip(page, '20:00'));
      await isInactive(chip(page, '09:00'));
      // The lead is stored as a number of minutes beside the reminder, not inside it.
      await chip(page, '提前 15 分钟').click();
      await expect.poll(async () => (await serverSettings(account))?.dueLead).toBe(15);
      await isActive(chip(page, '提前 15 分钟'));
      await isInactive(chip(page, '准时'));
      await chip(page, '关').click();
      // Turning it off keeps the chosen time on the server, although the time chips disappear.
      await expect.poll(async () => (await serverSettings(account))?.reminder).toEqual({ enabled: false, time: '20:00' });
      await expect(chip(page, '20:00')).toHaveCount(0);
    } finally {
      await context.close();
    }
  });
});

test('sign-out asks first, then returns to setup with the cached tasks gone and the address kept', async ({ page }) => {
  const account = await signedIn(page, null, '缓存里的任务');
  // Exactly one title in the cache, so the empty list after sign-out is a real change.
  await expect.poll(() => cachedTitles(page)).toEqual(['缓存里的任务']);
  await openSettings(page);
  await expect(page.getByTestId('settings-url')).toHaveText(backendUrl());
  await expect(page.getByTestId('settings-email')).toHaveText(account.email);

  await page.getByTestId('settings-signout').click();
  const dialog = page.getByRole('dialog', { name: '退出登录' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('退出后需要重新输入账号和密码。');
  // Cancelling must close the dialog and leave the user signed in on the same screen.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('settings-screen')).toBeVisible();

  await page.getByTestId('settings-signout').click();
  // The confirming button has the same name as the dialog, so it is looked up inside the dialog.
  await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText(SETUP_HEADING)).toBeVisible();
  await expect.poll(() => cachedTitles(page)).toEqual([]);
  // Taken only after the cache is empty, so the checks below do not read a state from the middle
  // of the sign-out.
  const left = await storage(page);
  // The exact comparison shows that the address is the only thing kept in this entry.
  expect(JSON.parse(left['plumtick.backend'] ?? 'null')).toEqual({ url: backendUrl() });
  // Matching the end of the name catches the entry with the "secure:" prefix as well as without
  // it.
  expect(Object.keys(left).filter((name) => name.endsWith('plumtick.auth'))).toEqual([]);
  // Nothing of the signed-in user's record is left either.
  expect(Object.values(left).filter((value) => value.includes(account.id))).toEqual([]);

  // Nothing of the account shows after a reload either.
  await page.reload();
  await expect(page.getByText(SETUP_HEADING)).toBeVisible();
  await expect(page.getByText('缓存里的任务')).toHaveCount(0);
  // The address is offered again: only e-mail and password are asked for.
  await expectSetupAddress(page, backendUrl());
});

test('the about card shows how the app started and the version', async ({ page }) => {
  await signedIn(page);
  await openSettings(page);
  // The test starts in a new browser context, so the app finds no cache when it starts.
  await expect(page.getByTestId('settings-startup')).toContainText('缓存:无');
  // Accepts the version alone or followed by a dot sign and eight hexadecimal digits.
  await expect(page.getByTestId('settings-version')).toHaveText(/^Plumtick 0\.1\.0( · [0-9a-f]{8})?$/);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`settings screenshots, ${scheme}`, async ({ browser }) => {
    const context = await browser.newContext({ colorScheme: scheme, viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    try {
      // Needed before the reminder is switched on below; without the permission it would stay off
      // and show no times.
      await context.grantPermissions(['notifications']);
      await signedIn(page);
      await openSettings(page);
      await chip(page, 'OpenAI').click();
      await page.screenshot({ path: path.join(SCREENS, `settings-${scheme}.png`) });
      // The reminder on with its times, and the custom zone's field open.
      await chip(page, '开').click();
      await isActive(chip(page, '09:00'));
      await chip(page, '其他时区…').click();
      // Puts the reminder at the top of the view, so that the zone field below it fits into the
      // same picture, which the next check confirms.
      await page.getByTestId('settings-reminder').evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await expect(page.getByPlaceholder('IANA 名称,如 Asia/Shanghai')).toBeInViewport();
      await page.screenshot({ path: path.join(SCREENS, `settings-${scheme}-middle.png`) });
      await page.getByTestId('settings-signout').scrollIntoViewIfNeeded();
      await page.screenshot({ path: path.join(SCREENS, `settings-${scheme}-end.png`) });
      await page.getByTestId('settings-signout').click();
      const dialog = page.getByRole('dialog', { name: '退出登录' });
      await expect(dialog).toBeVisible();
      // An element counts as visible while it is still fading in, so the picture waits until the
      // dialog is fully opaque.
      await expect.poll(() => shownOpacity(dialog)).toBe(1);
      await page.screenshot({ path: path.join(SCREENS, `settings-signout-${scheme}.png`) });
    } finally {
      await context.close();
    }
  });
}

// Keeps connectOnSetup in use for a second sign-in after sign-out.
test('after sign-out the setup screen offers the address just left and signs in again', async ({ page }) => {
  const account = await signedIn(page);
  await openSettings(page);
  await page.getByTestId('settings-signout').click();
  await page.getByRole('dialog', { name: '退出登录' }).getByRole('button', { name: '退出登录' }).click();
  // Waits for the setup screen with its address filled in before the form is used again.
  await expectSetupAddress(page, backendUrl());
  await connectOnSetup(page, backendUrl(), account.email, account.password);
  // Sign-out emptied the cache, so the title can only have come back with a new load from the
  // server.
  await expect.poll(() => cachedTitles(page)).toEqual(['准备好了']);
});
