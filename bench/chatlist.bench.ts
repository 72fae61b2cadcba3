// The chat list's shown rows for one keystroke in its search field, 1,000 conversations, beside a
// bare filter-and-sort of the same array.
import { setPlatformForBench } from './nodePlatform';
import { line, median } from './measure';
import type { Conversation } from '../src/service/records';

const CONVS = 1000;
const WORDS = ['tea', 'team', 'ann', 'bob', 'family', 'work', 'lobby', 'dhaka', 'cricket', 'study', 'music', 'trip'];
/** What the field holds after each keystroke of a few searches, typed one after another. */
const KEYSTROKES = ['t', 'te', 'tea', 'team', 'f', 'fa', 'fam', 'd', 'dh', 'dha', 'x', 'xy'];

function conversation(i: number): Conversation {
  const word = WORDS[i % WORDS.length];
  const kind = i % 5 === 0 ? 'group' : i % 11 === 0 ? 'room' : 'dm';
  const c: Conversation = {
    id: 'c' + i,
    kind,
    title: `${word} ${i} ${WORDS[(i * 7) % WORDS.length]}`,
    lastTs: 1_700_000_000_000 + ((i * 7919) % CONVS) * 60_000,
    unread: i % 4 === 0 ? i % 9 : 0,
    pinned: i % 97 === 0,
    muted: i % 13 === 0,
    archived: i % 31 === 0,
    locked: i % 37 === 0,
    last: { id: String(10_000 + i), conv: 'c' + i, from: 'u' + (i % 3), ts: 1_700_000_000_000, kind: 'text', body: 'hello there' },
  };
  if (kind === 'room') c.titleI = { en: `Room ${word} ${i}`, bn: `রুম ${i}` };
  return c;
}

/** Runs `a` and `b` alternately in rounds so that drift on the machine hits both alike. */
async function paired(a: () => unknown, b: () => unknown, runs: number): Promise<[number, number]> {
  const as: number[] = [];
  const bs: number[] = [];
  for (let round = 0; round < 5; round++) {
    as.push(await median(a, runs, 50));
    bs.push(await median(b, runs, 50));
  }
  as.sort((x, y) => x - y);
  bs.sort((x, y) => x - y);
  return [as[2], bs[2]];
}

export default async function (): Promise<string[]> {
  setPlatformForBench('http://127.0.0.1:9');
  const { rowsFor } = require('../src/chat/list/rows') as typeof import('../src/chat/list/rows');
  const list = Array.from({ length: CONVS }, (_, i) => conversation(i));
  const view = { requests: false, locked: false };

  // the least any list must do: the view rule, a lower-cased substring test and the sort
  const bare = (q: string) =>
    list
      .filter((c) => !c.archived && !c.locked && c.title.toLowerCase().includes(q))
      .sort((a, b) => (b.pinned ? 1 : 0) - (a.pinned ? 1 : 0) || (b.lastTs ?? 0) - (a.lastTs ?? 0));

  let k = 0;
  let sink = 0;
  const bareKey = () => {
    sink += bare(KEYSTROKES[k++ % KEYSTROKES.length]).length;
  };
  const listKey = () => {
    sink += rowsFor(list, view, 'all', KEYSTROKES[k++ % KEYSTROKES.length]).length;
  };
  // the same rows either way (rooms match on their translated titles, so compare only where they agree)
  for (const q of KEYSTROKES) {
    const a = bare(q).filter((c) => c.kind !== 'room').map((c) => c.id);
    const b = rowsFor(list, view, 'all', q).filter((c) => c.kind !== 'room').map((c) => c.id);
    if (a.join() !== b.join()) throw new Error('the shown rows differ from the bare filter for "' + q + '"');
  }
  const [bareMs, rowsMs] = await paired(bareKey, listKey, 300);
  if (sink < 0) throw new Error('unreachable');
  return [line('chat list rows for one search keystroke (1,000 conversations) vs bare filter-and-sort', rowsMs, bareMs, 1.5)];
}
