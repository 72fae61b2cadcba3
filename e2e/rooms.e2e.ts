/*
 * Combines two ways of acting: REST calls in a person's name set the scene and read back what the
 * service holds, while the steps under test are done on the page. Every test makes its own
 * accounts under fresh names, so chats are found by those names and not by their place in a list.
 * Direct chats are opened by one side and accepted by the other before the page is loaded. Where a
 * result is read over REST after a press on the page, it is polled, since the press does not wait
 * for the service to store anything.
 */
import { expect, expectAccessible, snap, test } from './fixtures';
import { api, logIn, longPress, person, signedIn } from './people';

// Rooms, forwarding and the search inside a chat in the browser against the local service.

test('A makes a private room, B joins it with its code typed in lower case', async ({ page, kivo, browser }) => {
  const [a, b] = [await person(kivo, 'rm'), await person(kivo, 'rm')];
  await api(kivo.base, a.token, 'POST', '/rooms', { name: 'Open porch', description: 'Everyone welcome', isPublic: true });

  await page.goto(kivo.base + '/');
  await logIn(page, a.name);
  await page.getByTestId('chats-tab').getByRole('button', { name: 'Rooms', exact: true }).click();
  const rooms = page.getByRole('dialog', { name: 'Rooms' });
  await expect(rooms.getByText('Everyone welcome')).toBeVisible();
  await expect(rooms.getByRole('group', { name: 'Open porch' }).getByRole('button', { name: 'Open' })).toBeVisible();
  await snap(page, 'rooms-directory');
  await expectAccessible(page);

  await rooms.getByRole('button', { name: 'Create a room' }).click();
  const maker = page.getByRole('dialog', { name: 'Create a room' });
  await expect(maker.getByLabel('Room name')).toBeVisible();
  await maker.getByLabel('Room name').fill('Night owls');
  await maker.getByLabel('What is it about?').fill('Late talk');
  await maker.getByRole('radio', { name: 'Private' }).click();
  await expect(maker.getByRole('radio', { name: 'Private' })).toBeChecked();
  await snap(page, 'rooms-maker');
  await expectAccessible(page);
  await maker.getByRole('button', { name: 'Create' }).click();

  // the new room opens at once, over the closed directory
  const chatA = page.getByTestId('chat-screen');
  await expect(chatA.getByRole('heading', { name: 'Night owls' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Rooms' })).toHaveCount(0);

  // no screen shows the code: it is read through the control route
  const { code } = (await kivo.control('room-code', { name: 'Night owls' })) as { code: string };
  // Eight characters, each a capital letter or a digit from 2 to 9. This is the form the invite
  // field must restore when B types the code in lower case.
  expect(code).toMatch(/^[A-Z2-9]{8}$/);

  // B gets a browser context of its own, with separate storage, so both people stay signed in side
  // by side.
  const pageB = await signedIn(browser, kivo.base, b.name);
  // Escape stands for the back button: it closes the directory
  await pageB.getByTestId('chats-tab').getByRole('button', { name: 'Rooms', exact: true }).click();
  await expect(pageB.getByRole('dialog', { name: 'Rooms' })).toBeVisible();
  await pageB.keyboard.press('Escape');
  await expect(pageB.getByRole('dialog', { name: 'Rooms' })).toHaveCount(0);
  await pageB.getByTestId('chats-tab').getByRole('button', { name: 'Rooms', exact: true }).click();
  const roomsB = pageB.getByRole('dialog', { name: 'Rooms' });
  // a private room is not in the directory
  await expect(roomsB.getByRole('group', { name: 'Open porch' })).toBeVisible();
  // The order matters: 'Open porch' being visible proves that the directory has loaded. On its
  // own, a count of zero would also pass on a list that is still empty.
  await expect(roomsB.getByRole('group', { name: 'Night owls' })).toHaveCount(0);
  const field = roomsB.getByLabel('Invite code');
  // This can never be a real code, being six characters long and holding a 1. It also shows the
  // field turning letters into capitals as they are typed.
  await field.fill('wrong1');
  await expect(field).toHaveValue('WRONG1');
  // More than one button on the sheet may be called 'Join', so first() takes the earliest; the
  // code's own button has to stay ahead of the others.
  await roomsB.getByRole('button', { name: 'Join', exact: true }).first().click();
  await expect(roomsB.getByText('No room with that code.')).toBeVisible();
  await expectAccessible(pageB);

  await field.fill(code.toLowerCase());
  await expect(field).toHaveValue(code);
  await roomsB.getByRole('button', { name: 'Join', exact: true }).first().click();
  const chatB = pageB.getByTestId('chat-screen');
  await expect(chatB.getByRole('heading', { name: 'Night owls' })).toBeVisible();
  await expect(chatB.getByText(`${b.name} joined`)).toBeVisible();
  await expectAccessible(pageB);
  // A's room has B in it now, as the service sees it
  const detail = await api(kivo.base, a.token, 'GET', `/conversations/${(await kivo.control('room-code', { name: 'Night owls' })).id as string}`);
  // Both sides are sorted, so the check is about who is in the room and not the order in which the
  // service lists them.
  expect((detail.members as { id: string }[]).map((m) => m.id).sort()).toEqual([a.id, b.id].sort());
});

test('A forwards a message to two chats, then searches a chat for a word and jumps to it', async ({ page, kivo }) => {
  const [a, b, c] = [await person(kivo, 'rm'), await person(kivo, 'rm'), await person(kivo, 'rm')];
  // Opens a direct chat from x to y, has y accept it and returns its id. The two calls carry
  // different tokens, because the accepting has to be done by the person who was written to.
  const friends = async (x: typeof a, y: typeof a) => {
    const id = String(((await api(kivo.base, x.token, 'POST', '/dm', { userId: y.id })).conversation as { id: string }).id);
    await api(kivo.base, y.token, 'POST', `/conversations/${id}/accept`);
    return id;
  };
  const ab = await friends(a, b);
  const ac = await friends(a, c);
  const group = String((await api(kivo.base, a.token, 'POST', '/groups', { name: 'Tea club', members: [b.id, c.id] })).id);
  // Hands back the whole answer, from which the caller can take message.id; that is how the old
  // message's bubble is found at the end.
  const say = (who: typeof a, conv: string, body: string) => api(kivo.base, who.token, 'POST', `/conversations/${conv}/messages`, { body });
  // an old message far up the group, then a page and more of chatter after it (all A's own, so
  // the check of the page looks at this test's screens, not at the colours of senders' names)
  const target = (await say(a, group, 'the kettle is on the shelf')).message as { id: string };
  // Sent one after another, so the service receives them in order and 'chatter 59' is the last.
  // Sending them all at once could leave another one at the bottom.
  for (let i = 0; i < 60; i++) await say(a, group, `chatter ${i}`);
  await say(b, ab, 'pass the biscuits along');

  await page.goto(kivo.base + '/');
  await logIn(page, a.name);
  const list = page.getByTestId('chats-tab');
  // Names end in a running counter, so one can be the beginning of another, as 'rm51' is of
  // 'rm512'. The space in the pattern rules out such a match.
  await list.getByRole('button', { name: new RegExp('^' + b.name + ' ') }).click();
  const chat = page.getByTestId('chat-screen');
  await expect(chat.getByText('pass the biscuits along', { exact: true })).toBeVisible();

  await longPress(page, chat.getByText('pass the biscuits along', { exact: true }));
  await page.getByTestId('message-menu').getByRole('button', { name: 'Forward' }).click();
  const picker = page.getByRole('dialog', { name: 'Forward to…' });
  await expect(picker.getByRole('checkbox', { name: c.name })).toBeVisible();
  // the open chat is not offered
  await expect(picker.getByRole('checkbox', { name: b.name })).toHaveCount(0);
  await picker.getByLabel('Search or start a new chat').fill('tea');
  await picker.getByRole('checkbox', { name: 'Tea club' }).click();
  // Emptying the search brings the full list back. 'Tea club' was ticked while the list was
  // filtered, and the check after the next tick makes sure that the choice outlived both changes
  // of the filter.
  await picker.getByLabel('Search or start a new chat').fill('');
  await picker.getByRole('checkbox', { name: c.name }).click();
  await expect(picker.getByRole('checkbox', { name: 'Tea club' })).toBeChecked();
  await snap(page, 'forward-picker');
  await expectAccessible(page);
  await picker.getByRole('button', { name: 'Forward' }).click();
  await expect(page.getByRole('dialog', { name: 'Forward to…' })).toHaveCount(0);

  // both chats got it, from A, marked forwarded
  for (const conv of [group, ac]) {
    // C is a member of the group and of the direct chat with A, so one token can read both. The
    // sender must be A although B wrote the words, and the count must be exactly one, so a message
    // delivered twice fails as well.
    await expect
      .poll(async () => {
        const msgs = (await api(kivo.base, c.token, 'GET', `/conversations/${conv}/messages`)).messages as Record<string, unknown>[];
        return msgs.filter((m) => m.body === 'pass the biscuits along' && m.forwarded === true && m.from === a.id).length;
      })
      .toBe(1);
  }

  // the search in the group finds the old message, and a tap brings it into view
  await chat.getByRole('button', { name: 'Back' }).first().click();
  await list.getByRole('button', { name: /^Tea club/ }).click();
  await expect(chat.getByText('chatter 59', { exact: true })).toBeVisible();
  // Checked only after the newest message is visible, so the chat is known to be drawn. The old
  // message not being on the page yet is what gives the later check of the viewport its meaning.
  await expect(chat.getByText('the kettle is on the shelf', { exact: true })).toHaveCount(0);
  await chat.getByRole('button', { name: 'Search in this chat' }).click();
  const panel = chat.getByTestId('chat-search');
  // Part of a word is enough: 'kett' has to find 'kettle'.
  await panel.getByLabel('Search in this chat').fill('kett');
  const hit = panel.getByRole('button', { name: /the kettle is on the shelf/ });
  await expect(hit).toBeVisible();
  await snap(page, 'chat-search');
  await expectAccessible(page);
  await panel.getByLabel('Search in this chat').fill('zebra');
  await expect(panel.getByText('No one found.')).toBeVisible();
  // hit is a locator and is looked up again at each use, so the press lands on the result of this
  // third search, not on the button that 'zebra' made disappear.
  await panel.getByLabel('Search in this chat').fill('kettle');
  await hit.click();
  await expect(chat.getByTestId('chat-search')).toHaveCount(0);
  // Looks for the bubble by the id the service gave when the message was sent, so another message
  // with the same words could not pass for it. Being in the page is not enough; it must be
  // scrolled into view.
  await expect(chat.getByTestId('bubble-' + target.id)).toBeInViewport();
});

test('the sticker tray sends a sticker into the chat', async ({ page, kivo }) => {
  const [a, b] = [await person(kivo, 'rm'), await person(kivo, 'rm')];
  const dm = String(((await api(kivo.base, a.token, 'POST', '/dm', { userId: b.id })).conversation as { id: string }).id);
  // B accepts before A opens the page, so the chat is already an accepted one when the sticker is
  // sent.
  await api(kivo.base, b.token, 'POST', `/conversations/${dm}/accept`);
  await page.goto(kivo.base + '/');
  await logIn(page, a.name);
  await page.getByTestId('chats-tab').getByRole('button', { name: new RegExp('^' + b.name) }).click();
  const chat = page.getByTestId('chat-screen');
  await chat.getByRole('button', { name: 'Stickers' }).click();
  const tray = chat.getByTestId('sticker-tray');
  await expect(tray.getByRole('button', { name: 'Tea time?' })).toBeVisible();
  await expectAccessible(page);
  await tray.getByRole('button', { name: 'Tea time?' }).click();
  await expect(chat.getByTestId('sticker-tray')).toHaveCount(0);
  // B reads the chat, which shows that the sticker arrived and not merely that A's screen drew it.
  // The stored body is the short key 'tea', not the label 'Tea time?'. Nothing else was sent here,
  // so index 0 is the sticker whichever way the list is ordered; until it arrives, ?. yields
  // undefined and the poll tries again.
  await expect
    .poll(async () => ((await api(kivo.base, b.token, 'GET', `/conversations/${dm}/messages`)).messages as { kind: string; body: string }[])[0]?.body)
    .toBe('tea');
});
