import { expect, expectAccessible, snap, test } from './fixtures';
import { api, freshName, idOf, logIn, tokenOf } from './people';

// One person's conversation view in the browser: it opens from the list, shows the newest page,
// takes the other side's messages live, pages back on scrolling up, and passes the checks.

test('a conversation opens with its newest page, takes live messages, pages back, and passes the checks', async ({ page, kivo }) => {
  const [me, ann] = [freshName('cv'), freshName('cv')];
  for (const n of [me, ann]) await kivo.addUser(n);
  const [tMe, tAnn] = [await tokenOf(kivo.base, me), await tokenOf(kivo.base, ann)];
  const annId = await idOf(kivo.base, tAnn);
  const dm = (await api(kivo.base, tMe, 'POST', '/dm', { userId: annId })).conversation as { id: string };
  for (let i = 1; i <= 50; i++) await api(kivo.base, tAnn, 'POST', `/conversations/${dm.id}/messages`, { body: 'line ' + i });

  await page.goto(kivo.base + '/');
  await logIn(page, me);
  await page.getByTestId('chats-tab').getByRole('button', { name: new RegExp('^' + ann + ' ') }).click();
  const chat = page.getByTestId('chat-screen');
  await expect(chat.getByText('line 50', { exact: true })).toBeVisible();
  await expect(chat.getByRole('heading', { name: ann })).toBeVisible();
  await expectAccessible(page);

  // live: a message from Ann shows once, without reloading
  await api(kivo.base, tAnn, 'POST', `/conversations/${dm.id}/messages`, { body: 'are you there?' });
  await expect(chat.getByText('are you there?', { exact: true })).toHaveCount(1);

  // scrolling up reaches the first message: the page before the oldest of the newest page
  const older = page.waitForRequest((r) => r.url().includes(`/conversations/${dm.id}/messages?before=`));
  for (let i = 0; i < 30; i++) {
    await chat.getByTestId('message-list').hover();
    await page.mouse.wheel(0, -3000);
    if (await chat.getByText('line 1', { exact: true }).isVisible()) break;
    await page.waitForTimeout(100);
  }
  await older;
  await expect(chat.getByText('line 1', { exact: true })).toBeVisible();
  await expect(chat.getByText('line 11', { exact: true })).toHaveCount(1);
  await snap(page, 'conversation-top');
  await expectAccessible(page);

  await chat.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('chats-tab')).toBeVisible();
});
