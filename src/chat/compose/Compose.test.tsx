import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type * as Service from '../../service';
import type * as ComposeModule from './index';
import { serviceForScreens, type Person } from '../../app/__tests__/screenService';
import { nodeFetch } from '../../app/__tests__/serviceProcess';
import { alertFake } from '../../platform/fakes/alert';
import { clipboardFake } from '../../platform/fakes/clipboard';
import { httpFake } from '../../platform/fakes/http';
import { imagePickerFake } from '../../platform/fakes/imagePicker';
import { imageResizeFake } from '../../platform/fakes/imageResize';
import { transfersFake } from '../../platform/fakes/transfers';
import { recorderFake } from '../../platform/fakes/recorder';
import { socketFake } from '../../platform/fakes/websocket';
import type { HttpInit } from '../../platform/http.types';
import type { ChatMsg } from '../conversation/msgList';

// The sheets that talk to the service on their own are stood in for: these tests are about what
// the composer and the menu send and show.
jest.mock('../sheets', () => {
  // Jest lifts this factory above the imports, so the primitives have to be required in here; the
  // imported `Pressable` and `Text` can't be used at this point.
  const { Pressable: P, Text: T } = jest.requireActual('react-native');
  return {
    MentionBar: () => null,
    PollSheet: ({ busy, onSend }: { busy: boolean; onSend: (q: string, o: string[], m: boolean) => void }) => (
      <P accessibilityRole="button" accessibilityLabel="stub poll send" onPress={() => onSend('Lunch?', ['rice', 'fish'], false)}>
        <T>{busy ? 'poll busy' : 'poll idle'}</T>
      </P>
    ),
    // A press only calls back, without moving any coins: with a balance of 420 it reports 370 left
    // and 50 sent.
    CoinSheet: ({ balance, peerName, onDone }: { balance: number; peerName: string; onDone: (c: number, s: number) => void }) => (
      <P accessibilityRole="button" accessibilityLabel="stub coins done" onPress={() => onDone(balance - 50, 50)}>
        <T>{`coins ${balance} for ${peerName}`}</T>
      </P>
    ),
    LaterSheet: () => null,
  };
});

/**
 * Only the types of these two modules are imported above. The values are assigned in the callback
 * below, so code in this file reads them inside tests and components, not while the file loads.
 */
let S: typeof Service;
let C: typeof ComposeModule;

const svc = serviceForScreens(() => {
  S = require('../../service');
  C = require('./index');
});

/**
 * Returning null lets the request go on to the service; returning a promise, even one that
 * rejects, takes its place.
 */
type Override = (path: string, init: HttpInit) => Promise<Response> | null;
let override: Override = () => null;
/**
 * Requests begun and not yet settled. One that never settles keeps `settle` waiting, so a test
 * that holds a request back has to release it first.
 */
let inflight = 0;
/**
 * A function, so that each request gets a rejection of its own and none exists before somebody
 * handles it. A `TypeError` is what fetch rejects with when the network fails.
 */
const OFFLINE = () => Promise.reject(new TypeError('Network request failed'));
/**
 * Taken before a test can install fake timers, so that `settle` keeps waiting in real time
 * whatever the global has become.
 */
const realSetTimeout = setTimeout;

// Tests compare whole recorded lists, such as all alerts shown, so an entry left by an earlier
// test would make a later one fail.
beforeEach(() => {
  override = () => null;
  alertFake.reset();
  clipboardFake.reset();
  imagePickerFake.reset();
  recorderFake.reset();
  imageResizeFake.reset();
  transfersFake.reset();
  // the files the picker's encoding and the recorder leave behind
  transfersFake.put('file:///cache/enc-1.jpg', 'jpeg bytes');
  transfersFake.put('file:///cache/rec-1.m4a', 'voice bytes');
  socketFake.reset();
  httpFake.reset();
  httpFake.handler = (url, init) => {
    // Leaves the part after the base address, such as `/api/v1/messages/12/forward`, which
    // overrides match by its start or its end.
    const path = url.slice(svc.base.length);
    inflight++;
    // An override must reject rather than throw: the count is already raised here, and a throw
    // would skip the `finally` that lowers it again.
    const answer = override(path, init) ?? nodeFetch(url, init);
    return answer.finally(() => inflight--);
  };
});

const person = () => svc.person('cmp');
const as = svc.answer;

/** A direct chat of two people who have accepted each other; the app is signed in as `me`. */
async function pair() {
  const me = await person();
  const peer = await person();
  // The chat is opened by one side and accepted by the other, so both steps are needed before a
  // test starts sending.
  const conv = (await as(me, 'POST', '/dm', { userId: peer.id })).conversation as Service.Conversation;
  await as(peer, 'POST', `/conversations/${conv.id}/accept`);
  await S.saveToken(me.token);
  // The kind and the peer are laid over the service's answer, because the harness looks up names
  // in `conv.peer` and the overlays offer coins only where the kind is `dm`.
  return { me, peer, conv: { ...conv, kind: 'dm' as const, peer: { id: peer.id, name: peer.name } } };
}

/** The messages of the chat as the peer reads them from the service. */
async function peerSees(peer: Person, convId: string): Promise<string[]> {
  // The texts come back oldest first, whatever order the page has. A deleted message reads
  // `(deleted)` even if it still carries a body, and one without a body is shown by its kind.
  const page = (await as(peer, 'GET', `/conversations/${convId}/messages`)).messages as Service.Message[];
  return page
    .slice()
    .sort((a, b) => a.ts - b.ts)
    .map((m) => (m.deleted ? '(deleted)' : m.body || m.kind));
}

/** The chat screen's list and the send half around it, as the screen puts them together. */
function Harness({
  conv,
  myId,
  start = [],
  convs = [],
  slots = false,
}: {
  conv: Service.Conversation;
  myId: string;
  start?: ChatMsg[];
  convs?: Service.Conversation[];
  /** With the sticker tray and the forward picker stood in for. */
  slots?: boolean;
}) {
  // The harness loads nothing itself: it shows the messages given in `start` and whatever the send
  // hook adds or changes through `update`.
  const [msgs, setMsgs] = useState<ChatMsg[]>(start);
  // The initializer makes one set for the whole life of the component, and it is never replaced.
  const [seen] = useState(() => new Set<string>());
  const update = useCallback((fn: (l: ChatMsg[]) => ChatMsg[]) => setMsgs((l) => fn(l)), []);
  // Both parts keep their identity, so the hook is handed the same object on every render.
  const ops = useMemo(() => ({ update, seen }), [update, seen]);
  // The composer and the overlays share this one object. That is how Reply or Edit, chosen in the
  // menu, reaches the context bar and the draft.
  const send = C.useSend({ conv, myId, ops });
  const nameOf = (id: string) => (id === myId ? 'You' : id === conv.peer?.id ? conv.peer.name : '');
  return (
    <View>
      {msgs.map((m) => (
        <Pressable
          key={m.id}
          testID={'bubble'}
          onPress={m.status === 'failed' ? () => send.retry(m) : undefined}
          onLongPress={C.hasMenu(m) ? () => send.openMenu(m) : undefined}
        >
          <Text>{`${m.deleted ? '(deleted)' : m.body || m.kind}|${String(m.status ?? 'ok')}${m.edited ? '|edited' : ''}${
            m.reactions?.length ? '|' + m.reactions.map((r) => r.e).join('') : ''
          }${m.replyTo ? '|re:' + String(m.replyTo.body) : ''}`}</Text>
        </Pressable>
      ))}
      <C.Composer
        send={send}
        conv={conv}
        myId={myId}
        members={{}}
        stickers={STICKERS}
        nameOf={nameOf}
        StickerTray={slots ? StubTray : undefined}
      />
      <C.ComposeOverlays send={send} conv={conv} myId={myId} convs={convs} ForwardPicker={slots ? StubForward : undefined} />
    </View>
  );
}

/**
 * JavaScript lists whole-number keys first, in ascending order, so the values of this record come
 * out as 3, 12, hello although they are written hello, 12, 3. The tray test relies on that mix of
 * ids.
 */
const STICKERS: Record<string, Service.Sticker> = {
  hello: { id: 'hello', emoji: '👋', bg: '#fff', fg: '#000' },
  '12': { id: '12', emoji: '🎉', bg: '#fff', fg: '#000' },
  '3': { id: '3', emoji: '🍵', bg: '#fff', fg: '#000' },
};

/**
 * Keeps the order it is given and puts the id into each label, so a test can read the order chosen
 * by the composer.
 */
function StubTray({ stickers, onPick }: ComposeModule.StickerTrayProps) {
  return (
    <View testID="tray">
      {stickers.map((st) => (
        <Pressable key={st.id} accessibilityRole="button" accessibilityLabel={'sticker ' + st.id} onPress={() => onPick(st.id)} />
      ))}
    </View>
  );
}

/**
 * One press picks every conversation on offer, so the ids sent on are exactly the ids the picker
 * was given.
 */
function StubForward({ convs, onSend }: ComposeModule.ForwardPickerProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="stub forward" onPress={() => onSend(convs.map((c) => c.id))}>
      <Text>{'forward to ' + convs.map((c) => c.id).join(',')}</Text>
    </Pressable>
  );
}

/**
 * With initial metrics the provider renders its children straight away; without them it waits for
 * a native measurement that does not come in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const wrap = (node: ReactNode) => <SafeAreaProvider initialMetrics={METRICS}>{node}</SafeAreaProvider>;

/**
 * Waits at least one 5 ms turn even if nothing is under way yet, so a request that starts a few
 * promise steps after a press is still counted. It then repeats until the count is zero. Being
 * inside `act`, the state changes that follow an answer are applied before the test reads the
 * screen.
 */
async function settle(): Promise<void> {
  await act(async () => {
    do await new Promise((r) => realSetTimeout(r, 5));
    while (inflight > 0);
  });
}

/**
 * Each bubble is one string of body, status and extras, such as `hello|ok|edited` or
 * `yes|sending|re:dinner?`. A message without a status reads `ok`. The bar between body and status
 * is present in every bubble, which is why the pattern finds the text.
 */
const bubbles = () => screen.queryAllByTestId('bubble').map((b) => within(b).getByText(/\|/).props.children as string);

/**
 * Replaces the whole draft instead of adding to it: `he` after `h` leaves `he`, and an empty
 * string clears the field.
 */
async function type(text: string) {
  fireEvent.changeText(screen.getByLabelText('Type a message'), text);
}
/**
 * Throws when the draft is blank, because the microphone stands in that place then.
 */
async function tapSend() {
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
}

describe('sending a text against the service', () => {
  test('shows at once as sending, settles as the service’s message, and the peer has it once', async () => {
    const { me, peer, conv } = await pair();
    render(wrap(<Harness conv={conv} myId={me.id} />));
    // The spaces around the text are there to show that it is trimmed before it is shown and sent.
    await type('  hello there  ');
    await tapSend();
    // Read before `settle`, while the request is still unanswered; afterwards the sending state
    // would be gone.
    expect(bubbles()).toEqual(['hello there|sending']);
    expect(screen.getByLabelText('Type a message').props.value).toBe('');
    await settle();
    expect(bubbles()).toEqual(['hello there|ok']);
    expect(await peerSees(peer, conv.id)).toEqual(['hello there']);
  });

  test('a reply quotes at once from the snapshot, sends only the id and clears the reply target', async () => {
    const { me, peer, conv } = await pair();
    const first = (await as(peer, 'POST', `/conversations/${conv.id}/messages`, { body: 'dinner?' })).message as Service.Message;
    const bodies: unknown[] = [];
    override = (path, init) => {
      // Only takes a copy of the body. The null below lets the message go on to the service, so
      // the reply is really stored.
      if (path.endsWith('/messages') && init.method === 'POST') bodies.push(JSON.parse(String(init.body)));
      return null;
    };
    // The list gets the id as a string, and that same string is expected in the body of the reply.
    render(wrap(<Harness conv={conv} myId={me.id} start={[{ ...first, id: String(first.id) }]} />));
    fireEvent(screen.getAllByTestId('bubble')[0], 'longPress');
    fireEvent.press(screen.getByRole('button', { name: 'Reply' }));
    expect(screen.getByText(`Replying to ${peer.name}`)).toBeTruthy();
    await type('yes');
    await tapSend();
    // Index 1, since the quoted message holds index 0. The quote is already there before any
    // answer, so it can only come from the message in the list.
    expect(bubbles()[1]).toBe('yes|sending|re:dinner?');
    expect(screen.queryByTestId('context-bar')).toBeNull();
    await settle();
    // The whole body is compared, so sending the quoted text along with the id would fail here.
    expect(bodies).toEqual([{ body: 'yes', replyTo: String(first.id), tmp: expect.stringMatching(/^tmp-\d+-/) }]);
  });

  test('offline the send fails; a tap after coming back sends it, and the peer has it exactly once', async () => {
    const { me, peer, conv } = await pair();
    override = (path) => (path.endsWith('/messages') ? OFFLINE() : null);
    render(wrap(<Harness conv={conv} myId={me.id} />));
    await type('are you there');
    await tapSend();
    await settle();
    expect(bubbles()).toEqual(['are you there|failed']);
    // Has to come before the tap, or the second attempt would be refused like the first.
    override = () => null;
    fireEvent.press(screen.getAllByTestId('bubble')[0]);
    expect(bubbles()).toEqual(['are you there|sending']);
    await settle();
    expect(bubbles()).toEqual(['are you there|ok']);
    expect(await peerSees(peer, conv.id)).toEqual(['are you there']);
  });

  test('an answer lost after the service stored the text: the retry is answered with the stored message, never a second one', async () => {
    const { me, peer, conv } = await pair();
    // The request reaches the service first and only its answer is turned into a failure, so the
    // text is stored although the app sees an error.
    override = (path, init) =>
      path.endsWith('/messages') && init.method === 'POST'
        ? nodeFetch(svc.base + path, init).then(() => Promise.reject(new TypeError('connection reset')))
        : null;
    render(wrap(<Harness conv={conv} myId={me.id} />));
    await type('only once');
    await tapSend();
    await settle();
    expect(bubbles()).toEqual(['only once|failed']);
    override = () => null;
    fireEvent.press(screen.getAllByTestId('bubble')[0]);
    await settle();
    expect(bubbles()).toEqual(['only once|ok']);
    // Two requests with this text arrived at the service, yet the peer reads a single message.
    expect(await peerSees(peer, conv.id)).toEqual(['only once']);
  });

  test('a final error drops the record and says why under the file title', async () => {
    const { me, peer, conv } = await pair();
    // The block comes after the chat was accepted, so the refusal is the service's own answer and
    // not one made up by an override.
    await as(peer, 'POST', `/users/${me.id}/block`);
    render(wrap(<Harness conv={conv} myId={me.id} />));
    await type('hello?');
    await tapSend();
    await settle();
    // Unlike the offline case, no failed bubble is left behind, so there is nothing to tap for
    // another attempt.
    expect(bubbles()).toEqual([]);
    expect(alertFake.shown).toEqual([{ title: 'That file can’t be sent.', message: 'You can’t message this person.' }]);
  });
});

describe('the composer', () => {
  test.each([
    ['', false],
    ['   ', false],
    ['a', true],
  ])('with the draft %j the send button shows: %s (else the microphone)', async (draft, send) => {
    const { me, conv } = await pair();
    render(wrap(<Harness conv={conv} myId={me.id} />));
    await type(draft);
    // Exactly one of the two buttons is on screen, and a draft of spaces counts as empty.
    expect(!!screen.queryByRole('button', { name: 'Send' })).toBe(send);
    expect(!!screen.queryByRole('button', { name: 'Record a voice message' })).toBe(!send);
  });

  test('a typing signal on the first character, then at most once in 2.5 s, none for an empty draft or a draft set by the screen', async () => {
    // Fake timers hold the clock still as well, so time moves only by the two advances below.
    jest.useFakeTimers({ now: 5_000_000 });
    try {
      // Only the socket's messages matter here, so the chat and the token are made up and no
      // account is needed.
      const conv = { id: '77', kind: 'dm' as const, title: 'x' };
      await S.saveToken('tok');
      const stop = S.connectLive(() => undefined, () => undefined);
      socketFake.last().open();
      render(wrap(<Harness conv={conv} myId="1" />));
      // Other kinds of message may be on the socket too, so they are left out of the count.
      const typing = () => socketFake.last().sentMessages().filter((m) => m.t === 'typing');
      await type('h');
      await type('he');
      jest.advanceTimersByTime(2000);
      await type('');
      await type('hel');
      jest.advanceTimersByTime(600);
      await type('hell');
      // The first signal goes out at 0 ms with `h`. `he` at 0 ms and `hel` at 2000 ms fall within
      // the 2.5 s, and clearing the draft sends nothing and does not restart the wait. `hell` at
      // 2600 ms is past it and gives the second signal.
      expect(typing()).toEqual([
        { t: 'typing', conv: '77' },
        { t: 'typing', conv: '77' },
      ]);
      stop();
    } finally {
      // Runs even when an expectation fails; otherwise the tests after this one would be stuck on
      // a stopped clock.
      jest.useRealTimers();
    }
  });
});

describe('editing', () => {
  test('Edit puts the text in the draft; saving shows the new text at once and the service has it', async () => {
    const { me, peer, conv } = await pair();
    const mine = (await as(me, 'POST', `/conversations/${conv.id}/messages`, { body: 'helo' })).message as Service.Message;
    render(wrap(<Harness conv={conv} myId={me.id} start={[{ ...mine, id: String(mine.id) }]} />));
    fireEvent(screen.getAllByTestId('bubble')[0], 'longPress');
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.getByText('Editing message')).toBeTruthy();
    expect(screen.getByLabelText('Type a message').props.value).toBe('helo');
    await type('hello');
    await tapSend();
    // Checked before the answer arrives: the new text and the edited mark are already there, with
    // no sending state in between.
    expect(bubbles()).toEqual(['hello|ok|edited']);
    await settle();
    expect(await peerSees(peer, conv.id)).toEqual(['hello']);
  });

  test('a refused edit goes back to the text it had and says why', async () => {
    const { me, conv } = await pair();
    const mine = (await as(me, 'POST', `/conversations/${conv.id}/messages`, { body: 'first' })).message as Service.Message;
    // Refuses any PATCH, while the POST that created the message was already answered by the
    // service.
    override = (_p, init) =>
      init.method === 'PATCH'
        ? Promise.resolve(new Response(JSON.stringify({ ok: false, error: 'err_not_member' }), { status: 403 }))
        : null;
    render(wrap(<Harness conv={conv} myId={me.id} start={[{ ...mine, id: String(mine.id) }]} />));
    fireEvent(screen.getAllByTestId('bubble')[0], 'longPress');
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    await type('second');
    await tapSend();
    await settle();
    // The edited mark is gone along with the new text, so the message is back to how it was before
    // the edit.
    expect(bubbles()).toEqual(['first|ok']);
    expect(alertFake.shown).toEqual([{ title: 'Edit', message: 'You are not in this chat.' }]);
  });

  test('cancelling an edit clears the draft and the context bar', async () => {
    const { me, conv } = await pair();
    const mine = (await as(me, 'POST', `/conversations/${conv.id}/messages`, { body: 'x1' })).message as Service.Message;
    render(wrap(<Harness conv={conv} myId={me.id} start={[{ ...mine, id: String(mine.id) }]} />));
    fireEvent(screen.getAllByTestId('bubble')[0], 'longPress');
    fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    // Looked up inside the context bar, so that a Cancel button elsewhere can't be pressed by
    // mistake.
    fireEvent.press(within(screen.getByTestId('context-bar')).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('context-bar')).toBeNull();
    expect(screen.getByLabelText('Type a message').props.value).toBe('');
  });
});

describe('the message menu against the service', () => {
  // Stores one message, by the peer or by the signed-in person, and leaves its menu open, so a
  // test can press a menu item straight away.
  async function withMessage(fromPeer = false) {
    const p = await pair();
    const author = fromPeer ? p.peer : p.me;
    const m = (await as(author, 'POST', `/conversations/${p.conv.id}/messages`, { body: 'note this' })).message as Service.Message;
    render(wrap(<Harness conv={p.conv} myId={p.me.id} start={[{ ...m, id: String(m.id) }]} />));
    fireEvent(screen.getAllByTestId('bubble')[0], 'longPress');
    return p;
  }

  test('a quick reaction shows as the service answered it', async () => {
    await withMessage(true);
    fireEvent.press(screen.getByRole('button', { name: 'React with 👍' }));
    // The menu closes on the press itself, without waiting for the service.
    expect(screen.queryByTestId('message-menu')).toBeNull();
    await settle();
    expect(bubbles()).toEqual(['note this|ok|👍']);
  });

  test('delete for everyone asks first; confirming deletes it in place for both', async () => {
    const { peer, conv } = await withMessage();
    fireEvent.press(screen.getByRole('button', { name: 'Delete for everyone' }));
    // The menu item and the card's button carry the same name. The overlays render the card after
    // the menu, so the last match is the card's button whether or not the menu is still there.
    const confirm = screen.getAllByRole('button', { name: 'Delete for everyone' });
    fireEvent.press(confirm[confirm.length - 1]);
    await settle();
    // The bubble keeps its place and is marked as deleted instead of vanishing from the list.
    expect(bubbles()).toEqual(['(deleted)|ok']);
    expect(await peerSees(peer, conv.id)).toEqual(['(deleted)']);
  });

  test('cancelling the deletion keeps the message', async () => {
    const { peer, conv } = await withMessage();
    fireEvent.press(screen.getByRole('button', { name: 'Delete for everyone' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(bubbles()).toEqual(['note this|ok']);
    expect(await peerSees(peer, conv.id)).toEqual(['note this']);
  });

  test('star says Starred when the service starred it; copy writes the body', async () => {
    await withMessage(true);
    fireEvent.press(screen.getByRole('button', { name: 'Star' }));
    await settle();
    expect(alertFake.shown).toEqual([{ title: 'Starred' }]);
    fireEvent(screen.getAllByTestId('bubble')[0], 'longPress');
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    await settle();
    expect(clipboardFake.written).toEqual(['note this']);
  });

  test("another's message offers neither Edit nor Delete for everyone", async () => {
    await withMessage(true);
    const menu = screen.getByTestId('message-menu');
    expect(within(menu).queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(within(menu).queryByRole('button', { name: 'Delete for everyone' })).toBeNull();
    // The reactions are still offered on a message of the peer; only the two items for one's own
    // messages are missing.
    expect(within(menu).getAllByRole('button', { name: /^React with/ })).toHaveLength(6);
  });
});

describe('direct sends', () => {
  test('a second tap on Send Invite while the first is under way sends nothing more', async () => {
    const { me, peer, conv } = await pair();
    render(wrap(<Harness conv={conv} myId={me.id} />));
    fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    fireEvent.press(screen.getByRole('button', { name: '3D World Invite' }));
    fireEvent.changeText(screen.getByLabelText('Short note (optional)...'), '  see you  ');
    // The button is kept in a variable so that both presses hit the same element, and both come
    // before any answer.
    const sendBtn = screen.getByRole('button', { name: 'Send Invite' });
    fireEvent.press(sendBtn);
    fireEvent.press(sendBtn);
    await settle();
    expect(screen.queryByTestId('world-sheet')).toBeNull();
    const page = (await as(peer, 'GET', `/conversations/${conv.id}/messages`)).messages as Service.Message[];
    // No area was chosen, so the invite carries the starting one, and the note arrives without the
    // spaces around it.
    expect(page.map((m) => m.worldInvite)).toEqual([{ area: 'park', note: 'see you' }]);
    expect(bubbles()).toHaveLength(1);
  });

  test('a poll that fails keeps its sheet open and says why; one that succeeds closes it', async () => {
    const { me, conv } = await pair();
    override = (path) =>
      path.endsWith('/poll') ? Promise.resolve(new Response(JSON.stringify({ ok: false, error: 'err_poll' }), { status: 400 })) : null;
    render(wrap(<Harness conv={conv} myId={me.id} />));
    fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    fireEvent.press(screen.getByRole('button', { name: 'Poll' }));
    fireEvent.press(screen.getByRole('button', { name: 'stub poll send' }));
    // The busy state is visible only between the press and the answer, so it is read before
    // `settle`.
    expect(screen.getByText('poll busy')).toBeTruthy();
    await settle();
    expect(screen.getByText('poll idle')).toBeTruthy();
    expect(alertFake.shown.map((a) => a.title)).toEqual(['New poll']);
    // Lets the second press through to the service, which the sheet allows because it is no longer
    // busy.
    override = () => null;
    fireEvent.press(screen.getByRole('button', { name: 'stub poll send' }));
    await settle();
    expect(screen.queryByText('poll idle')).toBeNull();
    expect(bubbles()).toEqual(['Lunch?|ok']);
  });
});

describe('uploads and voice notes', () => {
  /** Upload requests, with their form fields; answered by `answer`. */
  function uploads(answer: (n: number) => Response) {
    // Returned while still empty and filled as requests come in, so tests read it after `settle`.
    const seenForms: Record<string, string>[] = [];
    override = (path, init) => {
      // Other paths fall through to the service, so a test can mix real messages with uploads that
      // are answered here.
      if (!path.startsWith('/api/chat/')) return null;
      const form = init.body as FormData;
      const fields: Record<string, string> = { path };
      // A file is noted by its name, as in `blob:photo.jpg`, so a whole form can be compared as
      // plain strings.
      form.forEach((v, k) => (fields[k] = typeof v === 'string' ? v : 'blob:' + (v as File).name));
      seenForms.push(fields);
      // The form is already in the list, so the count passed on starts at 1: the first voice note
      // in the recording tests gets the id 701.
      return Promise.resolve(answer(seenForms.length));
    };
    return seenForms;
  }
  const stored = (kind: string, id: string, extra: object = {}) =>
    new Response(JSON.stringify({ ok: true, message: { id, conv: '1', from: 'me', ts: Date.now(), kind, body: '', ...extra } }), {
      status: 200,
    });

  test('a photo sent while replying goes without the reply, carries its temporary id, and the context bar stays', async () => {
    const { me, peer, conv } = await pair();
    const theirs = (await as(peer, 'POST', `/conversations/${conv.id}/messages`, { body: 'pic?' })).message as Service.Message;
    const forms = uploads(() => stored('image', '900'));
    render(wrap(<Harness conv={conv} myId={me.id} start={[{ ...theirs, id: String(theirs.id) }]} />));
    fireEvent(screen.getAllByTestId('bubble')[0], 'longPress');
    fireEvent.press(screen.getByRole('button', { name: 'Reply' }));
    fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    fireEvent.press(screen.getByRole('button', { name: 'Photo or video' }));
    await settle();
    // All fields are compared, so a reply id sent with the photo would fail here.
    expect(forms).toEqual([{ path: `/api/chat/${conv.id}/image`, file: 'blob:photo.jpg', tmp: expect.stringMatching(/^tmp-/) }]);
    expect(bubbles()).toEqual(['pic?|ok', 'image|ok']);
    // The reply target was not used up by the photo and is still waiting for a text.
    expect(screen.getByTestId('context-bar')).toBeTruthy();
  });

  test('a refused camera says so and sends nothing', async () => {
    const { me, conv } = await pair();
    imagePickerFake.cameraGranted = false;
    const forms = uploads(() => stored('image', '1'));
    render(wrap(<Harness conv={conv} myId={me.id} />));
    fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    fireEvent.press(screen.getByRole('button', { name: 'Camera' }));
    await settle();
    // The refusal comes before any upload, so the only trace of the attempt is the alert.
    expect(forms).toEqual([]);
    expect(alertFake.shown).toEqual([{ title: 'Attach', message: 'Kivo needs the camera. Allow it in your phone settings.' }]);
  });

  test('a refused microphone returns to the input row and says so', async () => {
    const { me, conv } = await pair();
    recorderFake.granted = false;
    render(wrap(<Harness conv={conv} myId={me.id} />));
    fireEvent.press(screen.getByRole('button', { name: 'Record a voice message' }));
    await settle();
    expect(screen.queryByTestId('recording-row')).toBeNull();
    expect(alertFake.shown).toEqual([
      { title: 'Record a voice message', message: 'Kivo needs the microphone to record. Allow it in the browser settings.' },
    ]);
  });

  test.each([
    ['discarded after 5 s', 5000, 'Discard recording', []],
    ['sent after 0.4 s: too short, nothing', 400, 'Send voice message', []],
    ['sent after 0.6 s: a 1-second note', 600, 'Send voice message', ['1']],
    ['left running: sent by itself at 180 s', 181_000, null, ['180']],
  ])('a recording %s', async (_name, ms, button, durs) => {
    // The lengths in the table are in milliseconds, while the expected values are the form's
    // seconds as strings: 600 ms is sent as `1`, and 400 ms is not sent. The last row has no
    // button, because the recording ends by itself at 180 s.
    const { me, conv } = await pair();
    const forms = uploads((n) => stored('voice', String(700 + n)));
    // These two stay real so that Node's own asynchronous work can go on while the timers are
    // fake.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      render(wrap(<Harness conv={conv} myId={me.id} />));
      fireEvent.press(screen.getByRole('button', { name: 'Record a voice message' }));
      expect(screen.getByTestId('recording-row')).toBeTruthy();
      await act(async () => {
        // Moves in steps of at most 250 ms and lets promises run in between, as a running
        // recording would: 600 ms becomes 250, 250 and 100, and 181 s takes 724 steps.
        for (let left = ms; left > 0; left -= 250) await jest.advanceTimersByTimeAsync(Math.min(250, left));
      });
      if (button) fireEvent.press(screen.getByRole('button', { name: button }));
      await act(async () => {
        // Gives the work started by the press, or by the time limit, a little more fake time
        // before the real timers return.
        await jest.advanceTimersByTimeAsync(50);
      });
    } finally {
      jest.useRealTimers();
    }
    await settle();
    expect(screen.queryByTestId('recording-row')).toBeNull();
    expect(forms.map((f) => f.dur)).toEqual(durs);
    // No recorder is left running, also after a discarded or too short recording.
    expect(recorderFake.running()).toEqual([]);
  });
});

describe('the rest of the menu and the sheets', () => {
  test('the sticker button opens the tray (whole-number ids first); a pick closes it, sends with the reply and clears it', async () => {
    const { me, peer, conv } = await pair();
    const theirs = (await as(peer, 'POST', `/conversations/${conv.id}/messages`, { body: 'hey' })).message as Service.Message;
    render(wrap(<Harness conv={conv} myId={me.id} slots start={[{ ...theirs, id: String(theirs.id) }]} />));
    fireEvent(screen.getAllByTestId('bubble')[0], 'longPress');
    fireEvent.press(screen.getByRole('button', { name: 'Reply' }));
    fireEvent.press(screen.getByRole('button', { name: 'Stickers' }));
    expect(within(screen.getByTestId('tray')).getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'sticker 3',
      'sticker 12',
      'sticker hello',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'sticker hello' }));
    expect(screen.queryByTestId('tray')).toBeNull();
    await settle();
    expect(bubbles()).toEqual(['hey|ok', 'hello|ok|re:hey']);
    expect(screen.queryByTestId('context-bar')).toBeNull();
    const page = (await as(peer, 'GET', `/conversations/${conv.id}/messages`)).messages as Service.Message[];
    // The bubble shows only the quoted text, so the id of the quoted message is checked in what
    // the service stored.
    expect(page.find((m) => m.kind === 'sticker')?.replyTo?.id).toBe(String(theirs.id));
  });

  // The service has no forwarding route yet: its answers are stood in for.
  test.each([
    ['a success shows nothing', { ok: true }, 200, []],
    ['a failure says why', { ok: false, error: 'err_not_member' }, 403, [{ title: 'Forward', message: 'You are not in this chat.' }]],
  ])('forward offers the other chats and asks the service to forward there: %s', async (_n, answer, status, shown) => {
    const { me, conv } = await pair();
    // Only the id of this chat is used, so it need not exist on the service.
    const other = { id: '999', kind: 'group' as const, title: 'Other' };
    const mine = (await as(me, 'POST', `/conversations/${conv.id}/messages`, { body: 'pass it on' })).message as Service.Message;
    const asked: unknown[] = [];
    override = (path, init) => {
      if (!path.endsWith('/forward')) return null;
      asked.push([path, JSON.parse(String(init.body))]);
      return Promise.resolve(new Response(JSON.stringify(answer), { status }));
    };
    render(
      wrap(<Harness conv={conv} myId={me.id} slots convs={[conv, other]} start={[{ ...mine, id: String(mine.id) }]} />),
    );
    fireEvent(screen.getAllByTestId('bubble')[0], 'longPress');
    fireEvent.press(screen.getByRole('button', { name: 'Forward' }));
    // Both chats were passed in, but the open one is not offered as a target.
    expect(screen.getByText('forward to 999')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'stub forward' }));
    // Checked before `settle`: the picker closes without waiting for the answer, so a failure can
    // only be told by an alert.
    expect(screen.queryByText(/^forward to/)).toBeNull();
    await settle();
    expect(asked).toEqual([[`/api/v1/messages/${mine.id}/forward`, { targets: ['999'] }]]);
    expect(alertFake.shown).toEqual(shown);
  });

  test('send coins reads the wallet, opens the sheet with the balance, and tells what was sent', async () => {
    const { me, peer, conv } = await pair();
    // Set before the sheet is opened, since the balance is read from the service at that moment.
    await svc.control('coins', { userId: me.id, coins: 420 });
    render(wrap(<Harness conv={conv} myId={me.id} />));
    fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    fireEvent.press(screen.getByRole('button', { name: 'Send coins' }));
    await settle();
    // The press on the text reaches the button around it, which reports 370 coins left and 50
    // sent.
    fireEvent.press(screen.getByText(`coins 420 for ${peer.name}`));
    expect(screen.queryByText(/^coins /)).toBeNull();
    expect(alertFake.shown).toEqual([{ title: 'Send coins', message: `Sent 50 coins to ${peer.name}` }]);
  });

  test('no coin item with a bot, and no coin sheet when the wallet cannot be read', async () => {
    const { me, conv } = await pair();
    const view = render(wrap(<Harness conv={{ ...conv, peer: { ...conv.peer!, isBot: true } }} myId={me.id} />));
    fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    expect(screen.queryByRole('button', { name: 'Send coins' })).toBeNull();
    // The bot's screen is taken down first, so that the checks below concern only the second one.
    view.unmount();
    override = (path) => (path.endsWith('/wallet') ? OFFLINE() : null);
    render(wrap(<Harness conv={conv} myId={me.id} />));
    fireEvent.press(screen.getByRole('button', { name: 'Attach' }));
    fireEvent.press(screen.getByRole('button', { name: 'Send coins' }));
    await settle();
    expect(screen.queryByText(/^coins /)).toBeNull();
    // The failed wallet request shows no alert; the sheet simply does not open.
    expect(alertFake.shown).toEqual([]);
  });

  test('closing the screen while a text is sending: the service has it, the closed screen is left alone', async () => {
    const { me, peer, conv } = await pair();
    let release: () => void = () => undefined;
    // The promise runs its function at once, so `release` is the real resolver before any request
    // can wait on `held`.
    const held = new Promise<void>((r) => (release = r));
    override = (path, init) =>
      path.endsWith('/messages') && init.method === 'POST' ? held.then(() => nodeFetch(svc.base + path, init)) : null;
    // Set up before rendering, so that whatever is written to the console from the first render on
    // is caught.
    const errors = jest.spyOn(console, 'error');
    const view = render(wrap(<Harness conv={conv} myId={me.id} />));
    await type('bye');
    await tapSend();
    // Closing before the release makes sure that the answer arrives when the screen is already
    // gone.
    view.unmount();
    release();
    await settle();
    expect(await peerSees(peer, conv.id)).toEqual(['bye']);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
