// The browser's notification permission in the browser against the real
// server: the page asks for it only while the user is acting (turning the
// daily reminder on), never by itself when it opens and plans the reminders.
import { expect, test } from '@playwright/test';

import { createAccount, dayInBrowser } from './support';
import { createTaskRecord, openSettings, serverSettings, signedIn } from './screens';

// The trace recorder works inside the page in a way the browser counts as an
// action of the user, which would let any prompt through.
test.use({ trace: 'off' });

test('the page asks for the permission when the user turns the reminder on, never by itself at start', async ({ browser }) => {
  const context = await browser.newContext();
  // The permission as a person meets it: undecided until asked; asked, they refuse. What the page
  // does with it is told on the console as it happens (page.evaluate also counts as the user's action).
  await context.addInitScript(() => {
    let state = 'default';
    const tell = (what: string) => console.debug(`notification-permission ${what} ${navigator.userActivation.isActive}`);
    Object.defineProperty(window.Notification, 'permission', {
      configurable: true,
      get: () => {
        tell('read');
        return state;
      },
    });
    window.Notification.requestPermission = async () => {
      tell('ask');
      state = 'denied';
      return 'denied';
    };
  });
  try {
    // A task with a due time makes the reminders be planned as soon as the store is ready.
    const account = await createAccount();
    await createTaskRecord(account, { title: '明早开会', due: dayInBrowser(1), due_time: '09:00' });
    const first = await context.newPage();
    await signedIn(first, account, '明早开会');
    await first.close();

    // Opening the app again, as a person does on a later day, with no tap or key of theirs yet.
    const page = await context.newPage();
    const seen = { reads: 0, asked: [] as boolean[] };
    page.on('console', (message) => {
      const [mark, what, active] = message.text().split(' ');
      if (mark !== 'notification-permission') return;
      if (what === 'read') seen.reads++;
      else seen.asked.push(active === 'true');
    });
    await page.goto('/');
    // Once the store is ready the planning looks at the permission, and asks nothing of its own.
    await expect.poll(() => seen.reads, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(seen.asked).toEqual([]);

    await openSettings(page);
    await page.getByRole('button', { name: '开', exact: true }).click();
    await expect(page.getByText('系统未允许通知,请到系统设置里为 Plumtick 打开通知。')).toBeVisible();
    // Asked once, while the tap was being handled.
    expect(seen.asked).toEqual([true]);
    await expect(page.getByRole('button', { name: '关', exact: true })).toHaveAttribute('aria-selected', 'true');
    expect((await serverSettings(account))?.reminder ?? { enabled: false }).toMatchObject({ enabled: false });
  } finally {
    await context.close();
  }
});
