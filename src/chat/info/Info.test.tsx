/*
 * Runs the info screen and two dialogs against a real local service, so a tap is checked both on
 * the screen and by asking the service afterwards. People and groups are made through the service,
 * `seen` signs the app in and fetches the records, and `open` mounts the screen in a host that
 * feeds changes back as props. Requests of the app pass through one handler, where a test can put
 * its own answer in place of the service's.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type * as Service from '../../service';
import type * as InfoModule from './Info';
import { serviceForScreens, type Person } from '../../app/__tests__/screenService';
import { nodeFetch } from '../../app/__tests__/serviceProcess';
import { alertFake } from '../../platform/fakes/alert';
import { httpFake } from '../../platform/fakes/http';

type Conversation = Service.Conversation;
type User = Service.User;

// The info screen and the shell's dialogs against the local service over loopback; a test steps
// in only to refuse or hold an answer.
let S: typeof Service;
/**
 * The top of the file imports these modules as types only; the code itself is loaded by the
 * `require` calls in the callback below, not when the test file is read.
 */
let Info: typeof InfoModule.Info;
let Dialogs: { NewChatModal: typeof import('../NewChatModal').NewChatModal; StarredModal: typeof import('../StarredModal').StarredModal };

/**
 * The message cache is prepared here because the clearing tests write to it and read it back.
 */
const svc = serviceForScreens(() => {
  S = require('../../service');
  Info = require('./Info').Info;
  Dialogs = { NewChatModal: require('../NewChatModal').NewChatModal, StarredModal: require('../StarredModal').StarredModal };
  S.prepareMessageCache();
});

/**
 * Gets the path without the service's base and `/api/v1`, such as `/conversations/7/pin`. A
 * returned promise stands as the answer; null lets the request go on to the service.
 */
type Override = (path: string, init: { method?: string }) => Promise<Response> | null;
let override: Override = () => null;
beforeEach(() => {
  // Undone before each test, so a refusal set by one cannot reach the next.
  override = () => null;
  alertFake.reset();
  httpFake.reset();
  httpFake.handler = (url, init) => override(url.slice(svc.base.length + '/api/v1'.length), init) ?? nodeFetch(url, init);
});

const person = (name: string) => svc.person('inf', name);
const as = svc.answer;
/**
 * Has the shape of the service's own errors, so the app takes it through its normal error path.
 * The promise is already settled: a refusal comes without any network delay.
 */
const refusal = (error: string, status = 403) => Promise.resolve(new Response(JSON.stringify({ ok: false, error }), { status }));

/** The app signed in as `me`, seeing the conversation as the chat screen hands it over. */
async function seen(me: Person, convId: string): Promise<{ conv: Conversation; members: Record<string, User> }> {
  // The token is saved first so that what the screen later sends goes out as `me`.
  await S.saveToken(me.token);
  const d = await as(me, 'GET', '/conversations/' + convId);
  return { conv: d.conversation, members: Object.fromEntries((d.members as User[]).map((u) => [u.id, u])) };
}

/** Ann owns "Crew" with Bob and Cat. */
async function crew() {
  const [ann, bob, cat] = [await person('Ann'), await person('Bob'), await person('Cat')];
  const id = String((await as(ann, 'POST', '/groups', { name: 'Crew', members: [bob.id, cat.id] })).id);
  return { ann, bob, cat, id };
}

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The info screen inside a stand-in for the chat screen, which keeps the copies it is handed. */
function open(start: { conv: Conversation; members: Record<string, User> }, myId: string, watch: (told: string) => void = () => {}) {
  const calls: string[] = [];
  // `watch` runs before the call is noted, at the very moment the screen reports. `onChanged` does
  // not come through here, so a watcher sees close, left and cleared but no refresh.
  const tell = (what: string) => {
    watch(what);
    calls.push(what);
  };
  // Renewed at each render of the host, so a test can wait on the records the screen currently
  // holds without looking them up in the tree.
  const state = { current: start };
  function Host() {
    const [now, setNow] = useState(start);
    state.current = now;
    return (
      <Info
        conv={now.conv}
        members={now.members}
        myId={myId}
        onChanged={(conv, members) => {
          // Noted among the calls too, so an expected list without “changed” also proves that no
          // refresh was handed over.
          calls.push('changed');
          setNow({ conv, members });
        }}
        onClose={() => tell('close')}
        onLeft={() => tell('left')}
        onCleared={() => tell('cleared')}
      />
    );
  }
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Host />
    </SafeAreaProvider>,
  );
  return { calls, state };
}

/**
 * Needs exactly one match and throws otherwise. Member lines are therefore pressed by pattern:
 * their name also holds the role, as in “Cat Admin”.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/** What each button is called: its label, else the text it shows. */
const labels = () => screen.getAllByRole('button').map((b) => (b.props.accessibilityLabel as string | undefined) ?? textOf(b));
/**
 * Joins the pieces of text inside the button with spaces, so a line showing “Cat” and the chip
 * “Admin” gives “Cat Admin”. The pattern skips empty texts.
 */
const textOf = (node: ReturnType<typeof screen.getByRole>): string =>
  within(node)
    .queryAllByText(/./)
    .map((x) => String(x.props.children))
    .join(' ');

describe('the owner runs the group', () => {
  // Cat is made an admin through the service before the screen opens, so the first render already
  // has to show one owner and one admin chip.
  test('members in order with their chips and the user as “You”; make an admin, then remove a member: each refreshes from the service', async () => {
    const g = await crew();
    await as(g.ann, 'POST', `/conversations/${g.id}/members/${g.cat.id}/admin`, { on: true });
    const { state } = open(await seen(g.ann, g.id), g.ann.id);
    expect(screen.getByText('Members · 3')).toBeTruthy();
    expect(screen.getByText('You')).toBeTruthy();
    expect(screen.getByText('Owner')).toBeTruthy();
    expect(screen.getByText('Admin')).toBeTruthy();
    // the user's own line is no button
    expect(labels()).toEqual(expect.arrayContaining(['Bob', 'Cat Admin']));
    expect(labels().filter((l) => l.includes('You'))).toEqual([]);

    press(/Bob/);
    press('Make admin');
    // Both sides are sorted because the order of the admins is not part of what is checked.
    // Waiting on the host's state proves that the new record came back through `onChanged`.
    await waitFor(() => expect(state.current.conv.admins?.sort()).toEqual([g.bob.id, g.cat.id].sort()));
    expect(screen.getAllByText('Admin')).toHaveLength(2);

    press(/Cat/);
    press('Remove from group');
    await waitFor(() => expect(screen.getByText('Members · 2')).toBeTruthy());
    expect(Object.keys(state.current.members).sort()).toEqual([g.ann.id, g.bob.id].sort());
    // Asked as Cat, so the removal is shown to have reached the service and not just the list on
    // the screen.
    expect((await as(g.cat, 'GET', '/conversations/' + g.id)).error).toBe('err_not_member');
  });

  test('the edit card starts from the stored title and description; a blank description is saved as empty', async () => {
    const g = await crew();
    await as(g.ann, 'PATCH', '/conversations/' + g.id, { description: 'old words' });
    const start = await seen(g.ann, g.id);
    // the header shows the translated title; the card edits the stored one
    open({ conv: { ...start.conv, titleI: { en: 'Shown title' } }, members: start.members }, g.ann.id);
    expect(screen.getAllByText('Shown title').length).toBeGreaterThan(0);
    press('Edit');
    expect(screen.getByLabelText('Group name').props.value).toBe('Crew');
    expect(screen.getByLabelText('Group description').props.value).toBe('old words');
    // Three spaces count as no name, so saving must be disabled, although the field is not empty.
    fireEvent.changeText(screen.getByLabelText('Group name'), '   ');
    expect(screen.getByRole('button', { name: 'Save' }).props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Group name'), '  Crew two ');
    fireEvent.changeText(screen.getByLabelText('Group description'), '   ');
    press('Save');
    // Lets 300 ms of real time pass inside `act`, so that state updates landing meanwhile are
    // applied before the next check.
    await act(async () => new Promise((r) => setTimeout(r, 300)));
    await waitFor(() => expect(screen.queryByLabelText('Group name')).toBeNull());
    // Read back from the service: “  Crew two ” must have lost its outer spaces, and the three
    // spaces of the description must have become an empty string rather than leaving “old words”
    // in place.
    const stored = (await as(g.ann, 'GET', '/conversations/' + g.id)).conversation;
    expect([stored.title, stored.description]).toEqual(['Crew two', '']);
  });

  test('adding people refreshes the members; an answer with some skipped tells how many were added and how many not', async () => {
    const g = await crew();
    const [dan, eve] = [await person('Dan'), await person('Eve')];
    // Each of them needs a direct chat with Ann to turn up in the card's list before anything is
    // typed.
    for (const p of [dan, eve]) {
      const dm = (await as(g.ann, 'POST', '/dm', { userId: p.id })).conversation;
      await as(p, 'POST', `/conversations/${dm.id}/accept`);
    }
    open(await seen(g.ann, g.id), g.ann.id);
    press('Add people');
    // the empty query lists the people Ann has direct chats with
    for (const name of ['Dan', 'Eve']) fireEvent.press(await screen.findByRole('checkbox', { name }));
    press('Add (2)');
    await waitFor(() => expect(screen.getByText('Members · 5')).toBeTruthy());
    // With nobody skipped there is nothing to tell: the new member count, 3 + 2 = 5, is the only
    // sign.
    expect(alertFake.shown).toEqual([]);

    const more = await person('Gus');
    const moreDm = (await as(g.ann, 'POST', '/dm', { userId: more.id })).conversation;
    await as(more, 'POST', `/conversations/${moreDm.id}/accept`);
    // Only the adding is answered here; the other requests still reach the service. The counts
    // differ on purpose from the single person ticked, so the note can be right only if it is
    // built from the answer: 2 added, 1 not.
    override = (path, init) =>
      init.method === 'POST' && path.endsWith('/members')
        ? Promise.resolve(new Response(JSON.stringify({ ok: true, added: 2, skipped: 1 }), { status: 200 }))
        : null;
    press('Add people');
    fireEvent.press(await screen.findByRole('checkbox', { name: 'Gus' }));
    press('Add (1)');
    await waitFor(() => expect(alertFake.shown).toEqual([{ title: '2 added, 1 could not be added (their settings or blocks)' }]));
  });

  test('a refresh that fails after a change leaves the screen as it was', async () => {
    const g = await crew();
    const { calls } = open(await seen(g.ann, g.id), g.ann.id);
    // Refuses just the screen's re-reading of the group, while the change itself goes through. A
    // request without a method counts as a GET.
    override = (path, init) => ((init.method ?? 'GET') === 'GET' && path === '/conversations/' + g.id ? refusal('err_generic', 500) : null);
    press(/Bob/);
    press('Make admin');
    // `as` is not touched by the refusal, so it can confirm that Bob really is an admin now.
    await waitFor(async () => expect((await as(g.ann, 'GET', '/conversations/' + g.id)).conversation.admins).toEqual([g.bob.id]));
    // Gives pending promises a turn, so a late `onChanged` would be noted before the list of calls
    // is checked.
    await act(async () => {});
    expect(calls).toEqual([]);
    expect(screen.queryByText('Admin')).toBeNull();
  });
});

describe('the switches', () => {
  // The mute row behaves in two ways: when sound is on it opens a card to choose a length, and
  // when muted a tap unmutes with no card between. The other two rows are followed by their
  // labels, which turn over only once the refreshed record is back.
  test('mute for 8 hours through the card, then unmute at once; pin and archive turn over', async () => {
    const g = await crew();
    const { state } = open(await seen(g.ann, g.id), g.ann.id);
    press('Notifications');
    press('Mute for 8 hours');
    await waitFor(() => expect(state.current.conv.muted).toBe(true));
    press('Unmute');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy());
    press('Pin chat');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Unpin chat' })).toBeTruthy());
    press('Archive');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Unarchive' })).toBeTruthy());
    // The final word comes from the service's own list: muting was undone, while the pin and the
    // archive mark were kept.
    const row = ((await as(g.ann, 'GET', '/conversations')).conversations as Conversation[]).find((c) => c.id === g.id)!;
    expect([row.muted, row.pinned, row.archived]).toEqual([false, true, true]);
  });

  test('lock: refused without a PIN under the lock title; with one, locked and said so', async () => {
    const g = await crew();
    const { state } = open(await seen(g.ann, g.id), g.ann.id);
    press('Lock chat');
    await waitFor(() => expect(alertFake.shown).toEqual([{ title: 'Lock chat', message: 'Set a chat-lock PIN first.' }]));
    // The PIN is set through the service, not the screen, so the second tap shows that the app
    // asks again rather than remembering the first refusal.
    await as(g.ann, 'POST', '/me/lock', { pin: '2580' });
    press('Lock chat');
    await waitFor(() => expect(state.current.conv.locked).toBe(true));
    // The refusal is still at index 0, as the fake keeps what was shown until it is reset; the
    // second entry belongs to this tap.
    expect(alertFake.shown[1]).toEqual({ title: 'Chat locked — find it under Locked chats' });
  });

  test('a failed action is told under the conversation’s title', async () => {
    const g = await crew();
    override = (path) => (path.endsWith('/pin') ? refusal('err_pin_max', 400) : null);
    open(await seen(g.ann, g.id), g.ann.id);
    press('Pin chat');
    await waitFor(() => expect(alertFake.shown).toEqual([{ title: 'Crew', message: 'You can pin up to 3 chats.' }]));
    // The label must not turn over on a refused pin: it follows the record, which has not changed.
    expect(screen.getByRole('button', { name: 'Pin chat' })).toBeTruthy();
  });
});

describe('clearing, deleting and leaving', () => {
  // Each case gives the row's label, the title of its question and the reports expected in order.
  // Clearing reports “cleared” and then closes the info screen; deleting reports only “left”.
  test.each([
    ['Clear chat', 'Clear this chat?', ['cleared', 'close']],
    ['Delete chat', 'Delete this chat?', ['left']],
  ])('%s asks first; after the service agrees the cached messages are gone before the screen is told', async (row, title, told) => {
    const g = await crew();
    const said = (await as(g.bob, 'POST', `/conversations/${g.id}/messages`, { body: 'cached words' })).message;
    // Puts a message in the cache first; with an empty cache the zero counts below would prove
    // nothing.
    await S.cacheMessages([said]);
    const cachedWhenTold: number[] = [];
    // Looks into the cache at each report, not after the whole action. If the screen were told
    // before the cache was emptied, a count of 1 could turn up here.
    const { calls } = open(await seen(g.ann, g.id), g.ann.id, () => {
      void S.cachedMessages(g.id).then((l) => cachedWhenTold.push(l.length));
    });
    press(row);
    expect(screen.getByText(title)).toBeTruthy();
    press('Cancel');
    expect(calls).toEqual([]);
    press(row);
    // The row and the button that confirms share one name. The card is rendered after the list, so
    // the last match is the card's button; pressing the first could hit the row again.
    const buttons = screen.getAllByRole('button', { name: row });
    fireEvent.press(buttons[buttons.length - 1]);
    await waitFor(() => expect(calls).toEqual(told));
    // One zero for each report: two for clearing, one for deleting. The counts arrive
    // asynchronously, hence the wait.
    await waitFor(() => expect(cachedWhenTold).toEqual(told.map(() => 0)));
    // Bob can still read the messages, so Ann's clearing or deleting touched her side only.
    expect((await as(g.bob, 'GET', `/conversations/${g.id}/messages`)).messages.length).toBeGreaterThan(0);
  });

  test('a refused clear keeps the screen and the cache', async () => {
    const g = await crew();
    const said = (await as(g.bob, 'POST', `/conversations/${g.id}/messages`, { body: 'kept' })).message;
    await S.cacheMessages([said]);
    override = (path) => (path.endsWith('/clear') ? refusal('err_generic', 500) : null);
    const { calls } = open(await seen(g.ann, g.id), g.ann.id);
    press('Clear chat');
    const buttons = screen.getAllByRole('button', { name: 'Clear chat' });
    fireEvent.press(buttons[buttons.length - 1]);
    // The alert marks the end of the failed action; checking the calls and the cache earlier would
    // pass without proving anything.
    await waitFor(() => expect(alertFake.shown).toHaveLength(1));
    expect(calls).toEqual([]);
    expect((await S.cachedMessages(g.id)).map((m) => m.body)).toEqual(['kept']);
  });

  test('the owner leaves; an admin becomes the owner', async () => {
    const g = await crew();
    // Gives the group an admin besides the owner, so there is someone for the ownership to pass
    // to.
    await as(g.ann, 'POST', `/conversations/${g.id}/members/${g.cat.id}/admin`, { on: true });
    const { calls } = open(await seen(g.ann, g.id), g.ann.id);
    press('Leave group');
    const buttons = screen.getAllByRole('button', { name: 'Leave group' });
    fireEvent.press(buttons[buttons.length - 1]);
    await waitFor(() => expect(calls).toEqual(['left']));
    // Asked as Cat, since `role` is given from the asker's side and Ann has left.
    expect((await as(g.cat, 'GET', '/conversations/' + g.id)).conversation).toMatchObject({ ownerId: g.cat.id, role: 'owner' });
  });

  // Bob is neither owner nor admin. The setting takes away only the editing: adding people stays
  // open to him, and the other members are listed as plain lines, not buttons.
  test('a plain member under admins-only editing sees no edit button and can open no member', async () => {
    const g = await crew();
    await as(g.ann, 'PATCH', '/conversations/' + g.id, { adminsEditInfo: true });
    open(await seen(g.bob, g.id), g.bob.id);
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(labels().filter((l) => l.includes('Ann'))).toEqual([]);
    expect(screen.getByRole('button', { name: 'Add people' })).toBeTruthy();
  });

  test('a direct chat: the peer’s @username and about, no edit, no members, no leaving', async () => {
    const [me, peer] = [await person('Me'), await person('Pat')];
    const dm = (await as(me, 'POST', '/dm', { userId: peer.id })).conversation;
    const start = await seen(me, dm.id);
    // The about text is put into the record handed to the screen, not stored in the service, so
    // the screen must take it from `peer`.
    open({ conv: { ...start.conv, peer: { ...start.conv.peer!, about: 'out sailing' } }, members: start.members }, me.id);
    expect(screen.getByText('@' + start.conv.peer!.username)).toBeTruthy();
    expect(screen.getByText('out sailing')).toBeTruthy();
    for (const gone of ['Edit', 'Leave group', 'Add people']) expect(screen.queryByRole('button', { name: gone })).toBeNull();
    // Anchored at the start so that it matches the heading “Members · n” and not a text that
    // merely holds the word.
    expect(screen.queryByText(/^Members/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Delete chat' })).toBeTruthy();
  });
});

describe('the shell’s dialogs', () => {
  test('new chat: a refused pick keeps the dialog with its error; a pick that works closes it, then opens the chat', async () => {
    const [me, friend] = [await person('Me'), await person('Friend')];
    // The accepted direct chat makes Friend appear in the dialog before anything is typed.
    const known = (await as(me, 'POST', '/dm', { userId: friend.id })).conversation;
    await as(friend, 'POST', `/conversations/${known.id}/accept`);
    await S.saveToken(me.token);
    const order: string[] = [];
    render(<Dialogs.NewChatModal onClose={() => order.push('close')} onOpen={(id) => order.push('open ' + id)} />);
    // Matches the one request that starts a chat, so the list of people still loads from the
    // service.
    override = (path) => (path === '/dm' ? refusal('err_blocked') : null);
    fireEvent.press(await screen.findByRole('button', { name: 'Friend' }));
    expect(await screen.findByText('You can’t message this person.')).toBeTruthy();
    override = () => null;
    fireEvent.press(screen.getByRole('button', { name: 'Friend' }));
    // Asking again for a chat with the same friend is expected to give the existing one, whose id
    // `onOpen` must carry.
    const dm = (await as(me, 'POST', '/dm', { userId: friend.id })).conversation;
    // The order matters as much as the calls: the dialog is closed before the chat opens. The
    // refused pick must have added neither entry.
    await waitFor(() => expect(order).toEqual(['close', 'open ' + dm.id]));
  });

  test('starred: a failed load says so; a tap closes the dialog, then opens the item’s chat', async () => {
    const g = await crew();
    const msg = (await as(g.bob, 'POST', `/conversations/${g.id}/messages`, { body: 'remember this' })).message;
    await as(g.ann, 'POST', `/messages/${msg.id}/star`);
    await S.saveToken(g.ann.token);
    override = (path) => (path === '/starred' ? refusal('err_generic', 500) : null);
    const first = render(<Dialogs.StarredModal onClose={() => {}} onOpen={() => {}} />);
    expect(await screen.findByRole('alert')).toBeTruthy();
    // A failed load must not pass for an empty list, which would tell the user that nothing is
    // starred.
    expect(screen.queryByText(/Nothing starred yet/)).toBeNull();
    // Taken down before the second render, so that only the new dialog is found by the queries
    // below.
    first.unmount();

    override = () => null;
    const order: string[] = [];
    render(<Dialogs.StarredModal onClose={() => order.push('close')} onOpen={(id) => order.push('open ' + id)} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Crew: remember this' }));
    // Checked without waiting: both calls are made within the tap itself, with no request in
    // between.
    expect(order).toEqual(['close', 'open ' + g.id]);
  });
});
