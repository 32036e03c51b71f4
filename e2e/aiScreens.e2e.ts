// Screenshots of the chat and plan screens in the light and dark themes at
// the phone's size, kept in e2e-artifacts/screens/: a conversation showing
// every state of an answer and of an operation card, and a plan with
// priorities, suggestions, handled ones and questions.
import path from 'node:path';

import { expect, test, type Browser, type Page } from '@playwright/test';

import { openChat, openPlan, otherClient, seedTask, signInPage, todayInShanghai } from './aiSupport';
import { createAccount } from './support';

const SCREENS = path.join(__dirname, '..', 'e2e-artifacts', 'screens');
const PHONE = { width: 412, height: 915 };

/** The plan screen scrolls inside the page: bring its end into view. */
async function scrollToEnd(page: Page) {
  // The full scroll height is more than the element can scroll, and the browser clamps it, so this
  // lands exactly on the end whatever the plan's length. The window is left alone, since the
  // overflow belongs to this element.
  await page.getByTestId('plan-screen').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** The dialog has finished fading in: nothing above it is still see-through. */
async function dialogShown(page: Page, name: string) {
  // Playwright's visibility check accepts an element with opacity 0, so the check below is what
  // keeps a half-faded dialog out of a screenshot.
  const dialog = page.getByRole('dialog', { name });
  await expect(dialog).toBeVisible();
  await expect
    .poll(() =>
      dialog.evaluate((el) => {
        // Computed opacity covers just the element's own value, so a fading ancestor would not
        // show on the dialog itself. Multiplying up to the root gives what is seen: a dialog at 1
        // inside a wrapper at 0.4 yields 0.4, and polling goes on until the product is 1.
        let opacity = 1;
        for (let node: Element | null = el; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
        return opacity;
      }),
    )
    .toBe(1);
}

async function phonePage(browser: Browser, scheme: 'light' | 'dark') {
  // Requests that pass through the page's service worker escape the page's
  // routes, and these tests cut the chat's server off through them.
  const context = await browser.newContext({ colorScheme: scheme, viewport: PHONE, serviceWorkers: 'block' });
  // The caller owns the context and closes it at the end of the test. A fresh one starts with
  // empty storage, so the page opens without a signed-in account.
  return { context, page: await context.newPage() };
}

// The theme goes into both the test titles and the picture names: titles must be unique within a
// file, and a shared picture name would let the dark run overwrite the light one.
for (const scheme of ['light', 'dark'] as const) {
  test(`the chat's banner and its empty state, ${scheme}`, async ({ browser }) => {
    const account = await createAccount();
    const { context, page } = await phonePage(browser, scheme);
    await signInPage(page, account);
    const threads = /\/api\/collections\/ai_threads\/records/;
    // Set before the chat opens, so that its first load of threads already fails. The pattern has
    // no end anchor and therefore also catches addresses with a query string.
    await page.route(threads, (route) => route.abort());
    await openChat(page);
    await expect(page.getByText('连接不上对话服务')).toBeVisible();
    await page.screenshot({ path: path.join(SCREENS, `chat-banner-${scheme}.png`) });
    // The route has to go before the retry is clicked, or the retry would be aborted as well and
    // the banner would stay.
    await page.unroute(threads);
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByText('问我今天有什么、帮你建任务、找任务、整理清单')).toBeVisible();
    // The empty state could appear while the banner is still there, so its absence is awaited too
    // before the picture is taken.
    await expect(page.getByText('连接不上对话服务')).toHaveCount(0);
    await page.screenshot({ path: path.join(SCREENS, `chat-empty-${scheme}.png`) });
    await context.close();
  });

  test(`the chat with every card state, ${scheme}`, async ({ browser }) => {
    const account = await createAccount();
    // This client runs in Node, outside the browser, so its writes do not pass through the page's
    // routes.
    const pb = await otherClient(account);
    const rent = await seedTask(pb, '交房租');
    const report = await seedTask(pb, '写周报');
    const milk = await seedTask(pb, '买牛奶');
    const draft = await seedTask(pb, '一个标题特别特别长的旧草稿,长到一行放不下');
    const thread = await pb.collection('ai_threads').create({ title: '' });
    // The given fields are spread last and replace the defaults: `{ status: 'pending' }` gives an
    // empty message with status pending instead of done. Awaiting each call keeps the messages
    // created in conversation order.
    const say = (role: string, fields: Record<string, unknown>) =>
      pb.collection('ai_messages').create({ thread: thread.id, role, content: '', status: 'done', ...fields });
    await say('user', { content: '今天有什么要做的?顺便把买东西的归到家里。' });
    // These six entries become the six cards counted below. They mix operations already carried
    // out with proposals, and unresolved ones with cancelled and confirmed ones.
    await say('assistant', {
      content: '今天两件事:交房租和写周报。我已经做了这些,另外有几条需要你确认:',
      tool_json: [
        { kind: 'complete', taskId: rent.id, title: '交房租' },
        { kind: 'merge', taskId: report.id, title: '写周报', sourceIds: [] },
        { kind: 'update', taskId: report.id, title: '写周报', before: { priority: '' }, resolved: 'cancelled' },
        { kind: 'move', taskId: milk.id, title: '买牛奶', sourceIds: [milk.id], patch: { list: '家' }, proposal: true },
        { kind: 'delete', taskId: draft.id, title: '一个标题特别特别长的旧草稿,长到一行放不下', proposal: true, resolved: 'cancelled' },
        { kind: 'create', taskId: '', title: '周五前交周报', proposal: true, resolved: 'confirmed' },
      ],
    });
    await say('user', { content: '再帮我看看下周' });
    await say('assistant', { status: 'error', error: '模型额度已用完' });
    await say('user', { content: '那明天呢?' });
    // Empty content with status streaming is what the page shows as 思考中…, while pending shows as
    // 排队中…. Nothing in this test moves these rows on, so both labels hold still for the picture.
    await say('assistant', { status: 'streaming' });
    await say('user', { content: '还有周末' });
    await say('assistant', { status: 'pending' });

    const { context, page } = await phonePage(browser, scheme);
    await signInPage(page, account);
    await openChat(page);
    await expect(page.getByText('排队中…')).toBeVisible();
    await expect(page.getByText('思考中…')).toBeVisible();
    await expect(page.getByTestId('chat-op')).toHaveCount(6);
    // The draft is typed before the picture so that the filled input is in it; the Enter further
    // down sends this same text.
    await page.getByPlaceholder('问任务、下指令,回车发送').fill('把周报提前到周四');
    await page.screenshot({ path: path.join(SCREENS, `chat-${scheme}.png`) });

    // A send the server refuses: the alert, and the text is not put back.
    await page.route(/\/api\/collections\/ai_messages\/records$/, (route) =>
      route.request().method() === 'POST' ? route.abort() : route.continue(),
    );
    // The route just set aborts POST requests and lets other methods through, so messages can
    // still be read while the new one fails to be created.
    await page.getByPlaceholder('问任务、下指令,回车发送').press('Enter');
    await dialogShown(page, '出错了,重新发一条试试');
    await expect(page.getByPlaceholder('问任务、下指令,回车发送')).toHaveValue('');
    await page.screenshot({ path: path.join(SCREENS, `chat-alert-${scheme}.png`) });
    await context.close();
  });

  test(`a plan with suggestions and questions, ${scheme}`, async ({ browser }) => {
    const account = await createAccount();
    const pb = await otherClient(account);
    const shelf = await seedTask(pb, '整理书架', { list: '家', rev: 1 });
    const report = await seedTask(pb, '写周报');
    const guitar = await seedTask(pb, '学吉他');
    const rent = await seedTask(pb, '交房租');
    const trip = await seedTask(pb, '订国庆的火车票');
    const gone = await seedTask(pb, '已经删掉的任务');
    // Builds one operation of the plan. The kinds set_list, set_tags and link get `auto: true`; a
    // suggest_due gets false, and its result stays null unless given. The fixed rev of 1 agrees
    // with the revision the tasks are seeded with.
    const op = (kind: string, task: { id: string }, value: unknown, reason: string, result: string | null = null) => ({
      op: kind,
      auto: ['set_list', 'set_tags', 'link'].includes(kind),
      id: task.id,
      rev: 1,
      value,
      reason,
      result,
    });
    await pb.collection('plans').create({
      plan_date: todayInShanghai(),
      status: 'pending',
      rev: 1,
      reason: '今天事不多:先交房租,再把周报写完。学吉他放了很久,可以先当成想法。',
      top: [
        { id: rent.id, reason: '今天到期' },
        { id: report.id, reason: '周五前要交,今天写一半' },
        { id: trip.id, reason: '' },
      ],
      ops: [
        op('set_list', shelf, '家', '家务', 'applied'),
        op('set_tags', report, ['工作', '每周'], '', 'applied'),
        op('suggest_priority', report, 'high', '快到期了'),
        op('suggest_status', guitar, 'idea', '一年没动了'),
        op('suggest_due', rent, '', '没有真正的期限'),
        op('link', trip, report.id, '同一周的事', 'applied'),
        op('suggest_drop', gone, '', '早就不需要了'),
      ],
      questions: ['周报是每周五交吗?', '国庆打算出门吗?'],
      answers: ['对,每周五下午'],
      source_device: '办公室电脑',
    });
    // Deleted after the plan was written, so that the plan's last operation points at a task that
    // no longer exists. The page must then show (已删除) in place of a title.
    await pb.collection('tasks').delete(gone.id);

    const { context, page } = await phonePage(browser, scheme);
    await signInPage(page, account);
    await openPlan(page);
    await expect(page.getByText('(已删除)')).toBeVisible();
    await expect(page.getByText('已记录')).toBeVisible();
    await page.screenshot({ path: path.join(SCREENS, `plan-${scheme}.png`) });
    // The button is matched by the start of its name, so text following 应用选中的 does not matter.
    await page.getByRole('button', { name: /^应用选中的/ }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(SCREENS, `plan-end-${scheme}.png`) });

    await page.getByRole('button', { name: /^应用选中的/ }).click();
    // The same words name the dialog here and fill the plan's status below, so the dialog is
    // looked up by its role and the status by its test id.
    await dialogShown(page, '已应用');
    await page.screenshot({ path: path.join(SCREENS, `plan-applied-alert-${scheme}.png`) });
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('plan-status')).toHaveText('已应用');
    await scrollToEnd(page);
    await page.screenshot({ path: path.join(SCREENS, `plan-applied-${scheme}.png`) });

    // The first record is the right one because this new account has a single plan. The page is
    // not reloaded, so the empty state must come from the open screen noticing the deletion.
    await pb.collection('plans').delete((await pb.collection('plans').getFullList())[0].id);
    await expect(page.getByText('还没有待处理的提案')).toBeVisible();
    await page.screenshot({ path: path.join(SCREENS, `plan-empty-${scheme}.png`) });
    await context.close();
  });
}
