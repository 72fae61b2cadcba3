import { expect, expectAccessible, snap, test } from './fixtures';
import { api, freshName, idOf, signedIn, tokenOf } from './people';

test('a text story posted by one person rings for the other, who watches it, and the author sees the view', async ({ browser, kivo }) => {
  const [ann, bob] = [freshName('st'), freshName('st')];
  for (const n of [ann, bob]) await kivo.addUser(n);
  const [tAnn, tBob] = [await tokenOf(kivo.base, ann), await tokenOf(kivo.base, bob)];
  const annId = await idOf(kivo.base, tAnn);
  // stories are shared between people who talk: Bob opened a direct chat, Ann answered
  const dm = (await api(kivo.base, tBob, 'POST', '/dm', { userId: annId })).conversation as { id: string };
  await api(kivo.base, tAnn, 'POST', `/conversations/${dm.id}/messages`, { body: 'hi Bob' });

  const annPage = await signedIn(browser, kivo.base, ann);
  const bobPage = await signedIn(browser, kivo.base, bob);
  const annList = annPage.getByTestId('chats-tab');
  const bobList = bobPage.getByTestId('chats-tab');
  // before: Bob's strip holds his own tile only
  await expect(bobList.getByRole('button', { name: ann, exact: true })).toHaveCount(0);

  // Ann writes a story in the maker, on a colour of her choice
  await annList.getByRole('button', { name: 'new', exact: true }).click();
  await expect(annPage.getByRole('dialog', { name: 'new' })).toBeVisible();
  await annPage.getByLabel('Story text').fill('Sunset at the river');
  await annPage.getByRole('radio', { name: '#be185d' }).click();
  await expectAccessible(annPage);
  await annPage.getByRole('button', { name: 'Post story' }).click();
  await expect(annPage.getByLabel('Story text')).toHaveCount(0);
  await expect(annList.getByRole('button', { name: 'My story' }).getByTestId('ring-new')).toBeVisible();

  // Bob's strip shows her tile with an unseen ring, without loading the page again
  const annTile = bobList.getByRole('button', { name: ann, exact: true });
  await expect(annTile.getByTestId('ring-new')).toBeVisible();
  await snap(bobPage, 'stories-ring');
  await expectAccessible(bobPage);

  await annTile.click();
  const viewer = bobPage.getByTestId('story-viewer');
  await expect(bobPage.getByRole('dialog', { name: ann })).toBeVisible();
  await expect(viewer.getByText('Sunset at the river')).toBeVisible();
  // the author's view count is for the author alone
  await expect(viewer.getByText(/views?$/)).toHaveCount(0);
  await expectAccessible(bobPage);
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(annTile.getByTestId('ring-seen')).toBeVisible();

  // Ann opens her own story and sees Bob's view (views are counted when the strip loads, which
  // nothing live prompts, so she loads the page again)
  await annPage.reload();
  await annList.getByRole('button', { name: 'My story' }).click();
  const own = annPage.getByTestId('story-viewer');
  await expect(annPage.getByRole('dialog', { name: 'My story' })).toBeVisible();
  await expect(own.getByText('Sunset at the river')).toBeVisible();
  await expect(own.getByText('1 views')).toBeVisible();
  await snap(annPage, 'stories-own-views');
  await expectAccessible(annPage);

  await annPage.context().close();
  await bobPage.context().close();
});
