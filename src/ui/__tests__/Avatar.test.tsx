/*
 * Renders both avatar components and checks what lands on the circle (a photo, an initial, an
 * emoji or an icon) and over which colour. Each test starts from a reset image fake and a stored
 * token, so a photo's source can be compared whole, header included. The photo cases drive a
 * component through load errors, rerenders and unmounts. They do so first with an image view that
 * takes headers and then, by a flag on the fake, with one that does not, where the photo goes
 * through the fake's loader.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Image, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Svg from 'react-native-svg';
import { authImageFake } from '../../platform/fakes/authImage';
import { saveToken } from '../../service/session';
import { Avatar, ConvAvatar } from '../Avatar';
import { avatarColorFor } from '../theme';

/**
 * Reads the fill of the outermost rendered view, so the avatar's root has to be the coloured
 * circle itself; a plain wrapper around it would make this undefined.
 */
function circleColour(): string | undefined {
  const root = screen.toJSON() as { props: { style: StyleProp<ViewStyle> } };
  return StyleSheet.flatten(root.props.style)?.backgroundColor as string | undefined;
}
/**
 * The query form gives null when no image is drawn, which lets a test assert absence.
 */
const photo = () => screen.UNSAFE_queryByType(Image);

// Outer hooks run before nested ones, so this reset cannot undo the flag the browser group sets
// further down. The token is awaited because the first render already needs it for the header.
beforeEach(async () => {
  authImageFake.reset();
  await saveToken('tok-1');
});

describe('Avatar', () => {
  // Columns are title, initial, colour, user and shown name. The colour comes from the id where
  // there is one, else from the name with its spaces kept, while the initial skips leading spaces
  // and is upper case. 'Zed' therefore changes the letter to Z but leaves the colour of u7.
  test.each([
    ['no user and no name', '?', '#8E5CF7', undefined, undefined],
    ['a name with spaces before it', 'A', avatarColorFor('  ana'), undefined, '  ana'],
    ['a name that begins with an emoji', '😀', avatarColorFor('😀 Sam'), undefined, '😀 Sam'],
    ['a blank name', '?', avatarColorFor('   '), undefined, '   '],
    ['a user without a colour', 'B', avatarColorFor('u7'), { id: 'u7', name: 'bo' }, undefined],
    ['a user with a colour of their own', 'B', '#123456', { id: 'u7', name: 'bo', color: '#123456' }, undefined],
    ['a shown name before the user’s own', 'Z', avatarColorFor('u7'), { id: 'u7', name: 'bo' }, 'Zed'],
    ['a user record without an id', 'É', avatarColorFor('Émile'), { name: 'Émile' }, undefined],
  ])('%s shows %p on %p', (_, initial, colour, user, name) => {
    render(<Avatar user={user} name={name} />);
    expect(screen.getByText(initial)).toBeTruthy();
    expect(circleColour()).toBe(colour);
    expect(photo()).toBeNull();
  });

  test('a user with photo version 0 shows the initial and asks for no photo', () => {
    render(<Avatar user={{ id: 'u1', name: 'Ana', ph: 0 }} />);
    expect(screen.getByText('A')).toBeTruthy();
    // Zero is a defined version, so testing only for a missing `ph` would draw an image here.
    expect(photo()).toBeNull();
  });

  test('the photo is asked for with the bearer header of the token held when it is drawn', async () => {
    const view = render(<Avatar user={{ id: 'u 1', name: 'Ana', ph: 3 }} />);
    // The id holds a space to show that it is percent-encoded in the path.
    expect(photo()?.props.source).toEqual({
      uri: 'http://127.0.0.1:9/api/avatar/u%201?v=3',
      headers: { authorization: 'Bearer tok-1' },
    });
    await saveToken('tok-2');
    // The photo version stays 3 and only the size differs, so a header remembered per version
    // would still carry tok-1.
    view.rerender(<Avatar user={{ id: 'u 1', name: 'Ana', ph: 3 }} size={40} />);
    expect(photo()?.props.source.headers).toEqual({ authorization: 'Bearer tok-2' });
  });

  test('a photo that fails shows the initial until the version changes; a new avatar tries again', () => {
    const view = render(<Avatar user={{ id: 'u1', name: 'Ana', ph: 3 }} />);
    fireEvent(photo()!, 'error');
    expect(photo()).toBeNull();
    expect(screen.getByText('A')).toBeTruthy();
    // The address is unchanged, so the failure has to outlive a rerender; version 4 below makes a
    // new address and is tried.
    view.rerender(<Avatar user={{ id: 'u1', name: 'Ana', ph: 3 }} size={50} />);
    expect(photo()).toBeNull();
    view.rerender(<Avatar user={{ id: 'u1', name: 'Ana', ph: 4 }} />);
    expect(photo()?.props.source.uri).toMatch(/\?v=4$/);
    view.unmount();
    // Version 3 failed above yet is asked for again, so the failure belongs to the mounted avatar
    // and not to a list shared between avatars.
    render(<Avatar user={{ id: 'u1', name: 'Ana', ph: 3 }} />);
    expect(photo()?.props.source.uri).toMatch(/\?v=3$/);
  });

  describe('where the image view cannot send headers (the browser)', () => {
    beforeEach(() => {
      authImageFake.sendsHeaders = false;
    });

    test('the photo is fetched with the header and shown from its local address, freed on unmount', async () => {
      const view = render(<Avatar user={{ id: 'u1', name: 'Ana', ph: 3 }} />);
      await waitFor(() => expect(photo()).not.toBeNull());
      expect(authImageFake.loads).toEqual([
        { uri: 'http://127.0.0.1:9/api/avatar/u1?v=3', headers: { authorization: 'Bearer tok-1' } },
      ]);
      // The source has no headers now, as they were already used by the load recorded above.
      expect(photo()?.props.source).toEqual({ uri: 'blob:fake/1' });
      view.unmount();
      // An address that was not released on unmount would still be in this set.
      expect(authImageFake.held.size).toBe(0);
    });

    test('a photo that cannot be fetched falls back to the initial', async () => {
      authImageFake.fail = true;
      render(<Avatar user={{ id: 'u1', name: 'Ana', ph: 3 }} />);
      // The empty act lets the rejected load settle first. Without it the initial could be on
      // screen merely because the load was still pending.
      await act(async () => {});
      expect(screen.getByText('A')).toBeTruthy();
      expect(photo()).toBeNull();
    });
  });
});

describe('ConvAvatar', () => {
  // The second column picks the assertion, so icon rows carry null for the text. A direct chat
  // takes its colour from the peer's id (u9, not c1), the others from their own id. The last row
  // shows that a photo version on a room draws no photo.
  test.each([
    ['a direct chat with its peer', 'text', { id: 'c1', kind: 'dm', peer: { id: 'u9', name: 'Kai' } }, 'K', avatarColorFor('u9')],
    ['a room with an emoji', 'text', { id: 'r1', kind: 'room', emoji: '🎸' }, '🎸', avatarColorFor('r1')],
    ['a group without photo or emoji', 'icon', { id: 'g1', kind: 'group' }, null, avatarColorFor('g1')],
    ['a direct chat without peer or emoji', 'icon', { id: 'c2', kind: 'dm' }, null, avatarColorFor('c2')],
    ['a room with a photo version but no emoji', 'icon', { id: 'r2', kind: 'room', photo: 5 }, null, avatarColorFor('r2')],
  ] as const)('%s shows its %s', (_, what, c, txt, colour) => {
    render(<ConvAvatar c={c} />);
    if (what === 'text') expect(screen.getByText(txt!)).toBeTruthy();
    else expect(screen.UNSAFE_getByType(Svg)).toBeTruthy();
    expect(photo()).toBeNull();
    expect(circleColour()).toBe(colour);
  });

  test('a group photo is shown with the header, and a failed one gives way to the emoji', () => {
    const view = render(<ConvAvatar c={{ id: 'g1', kind: 'group', photo: 2, emoji: '⚽' }} />);
    expect(photo()?.props.source).toEqual({
      uri: 'http://127.0.0.1:9/api/group/g1?v=2',
      headers: { authorization: 'Bearer tok-1' },
    });
    fireEvent(photo()!, 'error');
    expect(screen.getByText('⚽')).toBeTruthy();
    // As with a user's photo, a new version leaves the earlier failure behind.
    view.rerender(<ConvAvatar c={{ id: 'g1', kind: 'group', photo: 3, emoji: '⚽' }} />);
    expect(photo()?.props.source.uri).toMatch(/\?v=3$/);
  });
});
