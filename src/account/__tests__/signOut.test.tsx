/*
 * Mounts the session hook with its requests passed on to a service and its cache files faked, then
 * signs out once in each way and checks what remains. The helper's callback fills the three module
 * variables, which the test relies on from its first lines.
 */
import { act, renderHook } from '@testing-library/react-native';
import type * as SessionModule from '../../app/useSession';
import { serviceForScreens } from '../../app/__tests__/screenService';
import { nodeFetch } from '../../app/__tests__/serviceProcess';
import { cacheFilesFake } from '../../platform/fakes/cacheFiles';
import { httpFake } from '../../platform/fakes/http';
import type * as Service from '../../service';
import type * as AlertModule from '../alertCard';

// Every way out of a session takes the downloaded chats and chat files with it, and leaves the
// rest of the cache alone.
let S: typeof Service;
let useSession: typeof SessionModule.useSession;
let A: typeof AlertModule;

/**
 * Requiring the modules together in one callback lets them share module state, which matters
 * because the alert queue lives in a module variable.
 */
const svc = serviceForScreens(() => {
  S = require('../../service');
  ({ useSession } = require('../../app/useSession'));
  A = require('../alertCard');
});

beforeEach(() => {
  httpFake.reset();
  httpFake.handler = (url, init) => nodeFetch(url, init);
});
afterEach(() => cacheFilesFake.reset());

// The token is saved before the hook mounts, and the pause gives the hook time to start its
// session from it.
test.each(['logout', 'refused', 'live', 'shell'] as const)('signing out by %s deletes the downloads and drops waiting alerts', async (way) => {
  const me = await svc.person('so');
  await S.saveToken(me.token);
  cacheFilesFake.names = ['kivo-backup-2026-12-28.zip', 'kivo-backup-2026-12-28-media.zip', '4512-report.pdf', 'ImagePicker'];
  const { result } = renderHook(() => useSession({ onSignedIn: () => {}, onSignedOut: () => {} }));
  await act(async () => {
    await new Promise((r) => setTimeout(r, 300));
  });
  // No alert host is mounted, so the card stays queued until the sign-out clears it.
  A.showAlert({ title: 'Saved' });
  await act(async () => result.current.signOut(way));
  expect(A.shownAlert()).toBeNull();
  expect(result.current.phase).toBe('out');
  expect(cacheFilesFake.names).toEqual(['ImagePicker']);
});
