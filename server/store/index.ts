// Every statement of the service, prepared once per database. Routes reach the tables only
// through here.
import type { Db } from '../db';
import { chatsStore } from './chats';
import { devicesStore } from './devices';
import { photosStore } from './photos';
import { pollsStore } from './polls';
import { privacyStore } from './privacy';
import { sessionsStore } from './sessions';
import { storiesStore } from './stories';
import { usersStore } from './users';

export type { ConvRow, MemberRow, MessageRow, PhotoRow, SessionRow, StoryRow, UserRow } from './rows';

export interface Store {
  db: Db;
  users: ReturnType<typeof usersStore>;
  sessions: ReturnType<typeof sessionsStore>;
  chats: ReturnType<typeof chatsStore>;
  photos: ReturnType<typeof photosStore>;
  devices: ReturnType<typeof devicesStore>;
  privacy: ReturnType<typeof privacyStore>;
  polls: ReturnType<typeof pollsStore>;
  stories: ReturnType<typeof storiesStore>;
}

const stores = new WeakMap<Db, Store>();

/** The store of an open database, made on first use. */
export function storeOf(db: Db): Store {
  let store = stores.get(db);
  if (!store) {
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
    };
    stores.set(db, store);
  }
  return store;
}
