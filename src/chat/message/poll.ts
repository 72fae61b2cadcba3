import type { Poll } from '../../service/records';

const votesOf = (o: { votes?: unknown }): string[] => (Array.isArray(o.votes) ? (o.votes as string[]) : []);

/**
 * Each option's bar as a whole percent of the leading option's votes, so the leader fills its row
 * and no bar shows while nobody has voted.
 */
export function pollBars(poll: Poll): number[] {
  const counts = poll.options.map((o) => votesOf(o).length);
  const most = Math.max(1, ...counts);
  return counts.map((c) => Math.round((c / most) * 100));
}

/** People who voted, each counted once however many options they chose. */
export function voterCount(poll: Poll): number {
  const people = new Set<string>();
  for (const o of poll.options) for (const u of votesOf(o)) people.add(String(u));
  return people.size;
}

export function votedFor(option: { votes?: unknown }, myId: string): boolean {
  return myId !== '' && votesOf(option).map(String).includes(myId);
}
