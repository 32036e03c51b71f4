// A cache of more than a million characters is kept in the browser in
// pieces: it holds every task, and the next start shows them from it while
// the server says nothing yet.
import { expect, test } from '@playwright/test';

import { backendUrl, cachedSnapshotTasks, createAccount, dayInBrowser, deleteAccount, holdData, openSignedIn, taskRows } from './support';

const TASKS = 2400;

test('a large cache is kept in pieces and the next start shows its tasks', async ({ page }) => {
  test.setTimeout(120_000);
  const account = await createAccount();
  try {
    // Long notes, so that the cache passes a million characters.
    const body = (i: number) => ({ title: `大缓存任务 ${i}`, status: 'active', list: 'Inbox', due: dayInBrowser(), rev: 1, body: '备注'.repeat(150), tags: [], links: [], subtasks: [] });
    for (let start = 0; start < TASKS; start += 100) {
      const requests = Array.from({ length: Math.min(100, TASKS - start) }, (_, k) => ({ method: 'POST', url: '/api/collections/tasks/records', body: body(start + k) }));
      const res = await fetch(`${backendUrl()}/api/batch`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: account.token },
        body: JSON.stringify({ requests }),
      });
      expect(res.ok).toBe(true);
    }
    await openSignedIn(page, backendUrl(), account.email, account.password);
    await expect.poll(async () => (await cachedSnapshotTasks(page)).length, { timeout: 60_000 }).toBe(TASKS);
    const kept = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const open = indexedDB.open('plumtick');
          open.onsuccess = () => {
            const req = open.result.transaction('documents', 'readonly').objectStore('documents').get('plumtick-snapshot.json');
            req.onsuccess = () => resolve(req.result);
          };
        }),
    );
    expect(kept).toEqual({ pieces: expect.any(Number) });
    expect((kept as { pieces: number }).pieces).toBeGreaterThan(1);

    const held = await holdData(page);
    await page.reload();
    await expect(taskRows(page).filter({ hasText: '大缓存任务' }).first()).toBeVisible({ timeout: 30_000 });
    expect(held.held()).toBeGreaterThan(0);
    await held.release();
  } finally {
    await deleteAccount(account);
  }
});
