// The home screen with two devices on one account (two browser contexts),
// and with the user's server going away and coming back.
import { expect, test, type Browser, type Page, type Route } from '@playwright/test';

import {
  backendUrl,
  cachedTitles,
  createAccount,
  dayInBrowser,
  openSignedIn,
  quickAdd,
  shootBothThemes,
  signInToken,
  startOwnServer,
  taskRows,
  type Account,
} from './support';

/**
 * Each call makes a fresh browser context, so two devices share no storage and no sign-in: an edit
 * made on one can reach the other only through the server. The context is not returned, so the
 * tests close it through page.context().
 */
async function device(browser: Browser, url: string, email: string, password: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  return openSignedIn(await context.newPage(), url, email, password);
}


/**
 * hasText matches a substring, so no title used in a test may be contained in another one of that
 * test, or the counts below would be wrong. The locator is looked up again at each assertion,
 * which lets it follow a row that is redrawn.
 */
const row = (page: Page, title: string) => taskRows(page).filter({ hasText: title });

test('a task added on a second device appears here without a reload, and its completion too', async ({ browser }) => {
  const account: Account = await createAccount();
  // Both devices are signed in before the add, so the task cannot have come with the first load of
  // either page.
  const here = await device(browser, backendUrl(), account.email, account.password);
  const other = await device(browser, backendUrl(), account.email, account.password);

  await quickAdd(other, '另一台手机记的');
  await expect(row(other, '另一台手机记的')).toHaveCount(1);
  await expect(row(here, '另一台手机记的')).toHaveCount(1);

  await row(other, '另一台手机记的').getByRole('checkbox', { name: '完成' }).click();
  // The checkbox's accessible name carries the state: '完成' on an open task, '重新打开' on a done one.
  // Finding the second name here shows that the completion arrived too.
  await expect(row(here, '另一台手机记的').getByRole('checkbox', { name: '重新打开' })).toBeVisible();
  await here.context().close();
  await other.context().close();
});

test('the server stops: an add is kept and counted as waiting, the stale banner shows; after the restart it is sent and a change made meanwhile shows', async ({ browser }) => {
  // The long waits below allow 20 s once and 30 s three times, 110 s together, so the test's limit
  // has to lie above that sum.
  test.setTimeout(120_000);
  // The test stops its server, so it cannot use the one at backendUrl(), which other tests share.
  const server = await startOwnServer();
  const { url } = server;
  try {
    const email = `restart-${Date.now()}@plumtick.test`;
    const password = 'restart-password-1';
    await server.createUser(email, password);
    const here = await device(browser, url, email, password);
    await quickAdd(here, '重启前');
    await expect(row(here, '重启前')).toHaveCount(1);

    await server.stop();
    // The store is still ready: the add finds no server, and is kept and shown, with no error.
    await quickAdd(here, '断线时加的');
    await expect(row(here, '断线时加的')).toHaveCount(1);
    // An emptied field means that the app took the add over; a refused one could have left the
    // text there for another try.
    await expect(here.getByLabel('添加任务')).toHaveValue('');
    // Only the add made after the stop is waiting.
    await expect(here.getByText('1 项修改待同步')).toBeVisible();
    await expect(here.getByTestId('banner-error')).toHaveCount(0);
    await shootBothThemes(here, 'home-pending');
    await expect(here.getByTestId('banner-stale')).toHaveText('连接已断开，正在重连…', { timeout: 20_000 });
    await shootBothThemes(here, 'home-stale-banner');

    // The url and the account are used unchanged from here on, so the restart has to come back on
    // the same port with the same data.
    await server.start();
    // Another device writes at once, before this page has noticed the server is back.
    const auth = { token: await signInToken(url, email, password) };
    // Sent from the test process and not from a page, so the open page can learn of this task only
    // from the server.
    const created = await fetch(`${url}/api/collections/tasks/records`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: auth.token },
      body: JSON.stringify({ title: '重启后另一台加的', status: 'active', list: 'Inbox', due: dayInBrowser(), rev: 1 }),
    });
    expect(created.ok).toBe(true);

    await expect(here.getByTestId('banner-stale')).toHaveCount(0, { timeout: 30_000 });
    // The record may be written before the page is subscribed again, in which case no live event
    // brings it and the page has to fetch what it missed.
    await expect(row(here, '重启后另一台加的')).toHaveCount(1, { timeout: 30_000 });
    // The kept add went out once the store was connected again.
    await expect(here.getByText('1 项修改待同步')).toHaveCount(0, { timeout: 30_000 });
    // Still one row: the copy kept in the page and the record now on the server must show as a
    // single task.
    await expect(row(here, '断线时加的')).toHaveCount(1);
    const titles = await (
      await fetch(`${url}/api/collections/tasks/records?perPage=50`, { headers: { authorization: auth.token } })
    ).json();
    // The default sort goes by UTF-16 code units, and 前 (524D) comes before 后 (540E), which gives
    // the order written here. Comparing the whole array also shows that the kept add was stored
    // once.
    expect((titles.items as { title: string }[]).map((t) => t.title).sort()).toEqual(['断线时加的', '重启前', '重启后另一台加的']);
    await here.context().close();
  } finally {
    await server.end();
  }
});

/**
 * The two failures reach the page by different paths: an aborted request rejects with a network
 * error, while the 502 is a completed response whose body is HTML and not JSON. Both have to end
 * in the same banner.
 */
const outOfReach: { what: string; fail: (route: Route) => Promise<void> }[] = [
  // Every request fails as a refused connection would.
  { what: 'the server out of reach', fail: (route) => route.abort('connectionrefused') },
  // A reverse proxy in front of a stopped server answers for it.
  { what: 'a proxy answering 502 for it', fail: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' }) },
];

// The loop runs while the file is loaded and registers one test per entry. The text in what
// becomes part of the title, so it must differ between entries.
for (const { what, fail } of outOfReach) {
  test(`a reload with ${what} shows only the offline banner, never the client library’s English`, async ({ browser }) => {
    const account: Account = await createAccount();
    const here = await device(browser, backendUrl(), account.email, account.password);
    await quickAdd(here, '离线前记的');
    await expect(row(here, '离线前记的')).toHaveCount(1);
    // After the reload the row can come only from the cache, and the row may show before the cache
    // is written, so the test waits for the cache itself.
    await expect.poll(() => cachedTitles(here)).toContain('离线前记的');

    // Only requests under the backend's address fail; the app's own files still load on the
    // reload. The route stays in force across it.
    await here.route((url) => url.href.startsWith(backendUrl()), fail);
    await here.reload();
    await expect(row(here, '离线前记的')).toHaveCount(1);
    await expect(here.getByTestId('banner-offline')).toHaveText('离线中，修改会在连接后同步重试');
    await expect(here.getByTestId('banner-error')).toHaveCount(0);
    // A count of zero passes at once, so this check has to come after the banner's, when the
    // failed load has already been handled.
    await expect(here.getByText(/Something went wrong|Failed to|Bad Gateway/)).toHaveCount(0);
    await here.context().close();
  });
}

test('refusals for too many requests are waited out: the edit is saved and nothing is shown', async ({ browser }) => {
  const account: Account = await createAccount();
  const here = await device(browser, backendUrl(), account.email, account.password);
  await quickAdd(here, '限流时完成');
  await expect(row(here, '限流时完成')).toHaveCount(1);

  // The server refuses the first two tries of each write, as its limit would.
  const refused = new Map<string, number>();
  // The slash after records limits the match to requests for a single record, so creating a task
  // by POST to the collection is not refused; batch requests are matched as well.
  await here.route(
    (url) => url.href.startsWith(backendUrl()) && /\/api\/(collections\/tasks\/records\/|batch)/.test(url.pathname),
    async (route) => {
      const request = route.request();
      if (request.method() === 'GET') return route.continue();
      // Tries are counted per method and path. For one PATCH path the count goes 0 to 1 and 1 to 2
      // with a 429 each time, and the third try finds 2 and goes through.
      const key = `${request.method()} ${new URL(request.url()).pathname}`;
      const count = refused.get(key) ?? 0;
      if (count >= 2) return route.continue();
      refused.set(key, count + 1);
      return route.fulfill({
        status: 429,
        contentType: 'application/json',
        body: JSON.stringify({ status: 429, message: 'Too Many Requests.', data: {} }),
      });
    },
  );
  await row(here, '限流时完成').getByRole('checkbox', { name: '完成' }).click();
  await expect(row(here, '限流时完成').getByRole('checkbox', { name: '重新打开' })).toBeVisible();
  // One entry with the value 2 means that a single kind of write was tried and that it was refused
  // twice. It is polled because the checkbox may change before the tries are over.
  await expect.poll(() => [...refused.values()]).toEqual([2]);
  // Saved on the server once the refusals passed.
  await expect
    .poll(async () => {
      const list = await (
        await fetch(`${backendUrl()}/api/collections/tasks/records?filter=${encodeURIComponent("title='限流时完成'")}`, {
          headers: { authorization: account.token },
        })
      ).json();
      // While no record matches, this yields undefined and the poll goes on instead of throwing.
      return list.items?.[0]?.status;
    })
    .toBe('done');
  await expect(here.getByTestId('banner-error')).toHaveCount(0);
  await expect(here.getByText(/Too Many/)).toHaveCount(0);
  await here.context().close();
});
