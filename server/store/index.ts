// Every statement of the service, prepared once per database. Routes reach the tables only
// through here.
import type { Db } from '../db';
import { chatsStore } from './chats';
import { devicesStore } from './devices';
import { groupsStore } from './groups';
import { photosStore } from './photos';
import { pollsStore } from './polls';
import { privacyStore } from './privacy';
import { roomsStore } from './rooms';
import { scheduledStore } from './scheduled';
import { searchStore } from './search';
import { sendsStore } from './sends';
import { sessionsStore } from './sessions';
import { starsStore } from './stars';
import { storiesStore } from './stories';
import { usersStore } from './users';
import { walletStore } from './wallet';

export type { ConvRow, MemberRow, MessageRow, PhotoRow, SessionRow, StoryRow, UserRow } from './rows';
export type { ScheduledRow } from './scheduled';
export type { LedgerRow } from './wallet';

/**
 * Each field takes its type from what its factory returns, so a method added to a factory appears
 * here by itself. A new group needs both a field here and a line in `storeOf`; the compiler
 * rejects one without the other.
 */
export interface Store {
  /**
   * The handle the groups were built on, so a caller can wrap calls to several of them in one
   * transaction.
   */
  db: Db;
  users: ReturnType<typeof usersStore>;
  sessions: ReturnType<typeof sessionsStore>;
  chats: ReturnType<typeof chatsStore>;
  photos: ReturnType<typeof photosStore>;
  devices: ReturnType<typeof devicesStore>;
  privacy: ReturnType<typeof privacyStore>;
  polls: ReturnType<typeof pollsStore>;
  stories: ReturnType<typeof storiesStore>;
  sends: ReturnType<typeof sendsStore>;
  stars: ReturnType<typeof starsStore>;
  scheduled: ReturnType<typeof scheduledStore>;
  wallet: ReturnType<typeof walletStore>;
  rooms: ReturnType<typeof roomsStore>;
  search: ReturnType<typeof searchStore>;
  groups: ReturnType<typeof groupsStore>;
}

/**
 * Keyed by the handle object, not the file path: two handles on one file get a store each. The
 * weak key lets a dropped handle be collected with its statements.
 */
const stores = new WeakMap<Db, Store>();

/** The store of an open database, made on first use. */
export function storeOf(db: Db): Store {
  let store = stores.get(db);
  if (!store) {
    // The devices and groups factories prepare their SQL at once, and SQLite refuses a statement
    // naming a missing table, so migrations must run before this.
    store = {
      db,
      users: usersStore(db),
      sessions: sessionsStore(db),
      chats: chatsStore(db),
      photos: photosStore(db),
      devices: devicesStore(db),
      privacy: privacyStore(db),
      polls: pollsStore(db),
      stories: storiesStore(db),
      sends: sendsStore(db),
      stars: starsStore(db),
      scheduled: scheduledStore(db),
      wallet: walletStore(db),
      rooms: roomsStore(db),
      search: searchStore(db),
      groups: groupsStore(db),
    };
    // Reached only when no factory threw, so a half-built store is never kept.
    stores.set(db, store);
  }
  return store;
}
