/*
 * Follows a photo from its thumbnail or view-once line into the full-screen viewer and back,
 * checking when a closing is reported to the service and where the picture is taken from. Requests
 * end in httpFake and header loads in authImageFake, which are both reset before each test. The
 * token is saved before anything is rendered, because the picture's source is built while the
 * bubble is drawn.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image, Modal, StyleSheet } from 'react-native';
import { authImageFake } from '../../platform/fakes/authImage';
import { httpFake } from '../../platform/fakes/http';
import { API_BASE, saveToken } from '../../service/session';
import { MESSAGES } from './fixtures';
import { Photo } from './Photo';

beforeEach(async () => {
  httpFake.reset();
  authImageFake.reset();
  await saveToken('tok-photo');
  httpFake.handler = async () => new Response('{"ok":true}', { status: 200 });
});

/**
 * Other requests are filtered out, so an empty list means that no closing was reported, not that
 * nothing was sent.
 */
const reports = () => httpFake.calls.filter((c) => c.url.endsWith('/closed')).map((c) => `${c.method} ${c.url.slice(API_BASE.length)}`);
const viewer = () => screen.UNSAFE_queryByType(Modal);
const closeButton = () => screen.getByRole('button', { name: 'Close' });
const sources = () => screen.UNSAFE_queryAllByType(Image).map((i) => i.props.source);

test('a photo someone else sent once shows only its line; each closing of its viewer tells the service', async () => {
  const m = MESSAGES.viewOnce;
  render(<Photo m={m} mine={false} />);
  expect(screen.queryByRole('button', { name: 'Photo' })).toBeNull();
  // While locked, the picture must not be in the tree at all, not even hidden.
  expect(sources()).toEqual([]);

  fireEvent.press(screen.getByRole('button', { name: 'Tap to open — only once' }));
  expect(viewer()).toBeTruthy();
  // One source, not two: a locked bubble draws no thumbnail, so the viewer's picture is the only
  // one.
  expect(sources()).toEqual([{ uri: `${API_BASE}/api/chat/img/${m.id}`, headers: { authorization: 'Bearer tok-photo' } }]);
  await act(async () => {
    fireEvent.press(closeButton());
  });
  expect(viewer()).toBeNull();

  // the line stays and opens again; the back button closes it too
  fireEvent.press(screen.getByRole('button', { name: 'Tap to open — only once' }));
  await act(async () => {
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
  });
  // The component does not await its report, so the test has to wait for both to arrive.
  await waitFor(() => expect(reports()).toEqual([`POST /api/v1/messages/${m.id}/closed`, `POST /api/v1/messages/${m.id}/closed`]));
});

test.each([
  ['the sender’s own view-once photo', MESSAGES.viewOnceMine, true],
  ['a photo without the lock', MESSAGES.image, false],
])('%s shows its thumbnail and never reports', async (_, m, mine) => {
  render(<Photo m={m} mine={mine} />);
  const thumb = screen.getByRole('button', { name: 'Photo' });
  expect(StyleSheet.flatten(thumb.props.style)).toMatchObject({ width: 230, height: 230, borderRadius: 8 });
  fireEvent.press(thumb);
  await act(async () => {
    fireEvent.press(closeButton());
  });
  expect(viewer()).toBeNull();
  expect(reports()).toEqual([]);
});

test('a pending upload shows the phone’s own file and never reports, even when sent once', async () => {
  // With viewOnce set and mine false, the local file is the one thing that keeps this photo from
  // being locked.
  const m = { ...MESSAGES.pendingImage, viewOnce: true };
  render(<Photo m={m} mine={false} />);
  expect(sources()).toEqual([{ uri: 'file:///cache/pick-1.jpg' }]);
  fireEvent.press(screen.getByRole('button', { name: 'Photo' }));
  await act(async () => {
    fireEvent.press(closeButton());
  });
  expect(reports()).toEqual([]);
  expect(authImageFake.loads).toEqual([]);
});

test('in the browser the picture is fetched with the header; a failure leaves the empty square', async () => {
  authImageFake.sendsHeaders = false;
  authImageFake.fail = true;
  render(<Photo m={MESSAGES.image} mine={false} />);
  await waitFor(() => expect(authImageFake.loads).toHaveLength(1));
  expect(authImageFake.loads[0].headers).toEqual({ authorization: 'Bearer tok-photo' });
  // The failed load leaves no Image, but the square around it stays and can still be pressed.
  expect(screen.UNSAFE_queryAllByType(Image)).toEqual([]);
  expect(screen.getByRole('button', { name: 'Photo' })).toBeTruthy();
});
