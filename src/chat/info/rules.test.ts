/*
 * Checks the info screen's rules as plain functions, on small records built by hand, with nothing
 * rendered and no service called. The table test feeds each infoView result on into
 * memberTappable, so the two are checked as the pair the screen depends on. The other tests cover
 * member order, the top line and the note after adding people. No state is shared, so they can run
 * in any order.
 */
import type { Conversation, User } from '../../service/records';
import { addedNote, countLine, infoView, memberOrder, memberTappable } from './rules';

type Kind = Conversation['kind'];
/**
 * Includes undefined so that the table can hold records without a role.
 */
type Role = Conversation['role'] | undefined;

// [kind, role, adminsEditInfo] → [edit shown, action rows, members panel, add row, lines tappable, leave label]
test.each<[Kind, Role, boolean, boolean, string, boolean, boolean, boolean, string]>([
  ['dm', undefined, false, false, 'mute pin archive lock clear delete', false, false, false, 'leave_group'],
  ['group', 'owner', true, true, 'mute pin archive lock clear delete', true, true, true, 'leave_group'],
  ['group', 'admin', true, true, 'mute pin archive lock clear delete', true, true, true, 'leave_group'],
  ['group', 'member', true, false, 'mute pin archive lock clear delete', true, true, false, 'leave_group'],
  ['group', 'member', false, true, 'mute pin archive lock clear delete', true, true, false, 'leave_group'],
  // a record without a role is a plain member's
  ['group', undefined, true, false, 'mute pin archive lock clear delete', true, true, false, 'leave_group'],
  ['group', undefined, false, true, 'mute pin archive lock clear delete', true, true, false, 'leave_group'],
  ['room', 'owner', true, true, 'mute pin archive', true, false, false, 'leave'],
  ['room', 'member', false, true, 'mute pin archive', true, false, false, 'leave'],
  ['room', 'member', true, false, 'mute pin archive', true, false, false, 'leave'],
])('%s as %s (admins-only editing %s)', (kind, role, adminsEditInfo, edit, actions, panel, add, tappable, leave) => {
  // Joining the actions makes their order part of the check, not just their presence. The owner of
  // a room is a manager, yet gets false for tappable, because the room rule outweighs the role.
  const v = infoView({ kind, role, adminsEditInfo });
  expect([v.mayEdit, v.actions.join(' '), v.membersPanel, v.addRow, memberTappable(v, 'other', 'me'), v.leaveKey]).toEqual([
    edit,
    actions,
    panel,
    add,
    tappable,
    leave,
  ]);
  // never the user's own line
  expect(memberTappable(v, 'me', 'me')).toBe(false);
});

test('members: the owner, then the admins by name, then the rest by name, by the collation given', () => {
  const u = (id: string, name: string): User => ({ id, name });
  const members = Object.fromEntries(
    [u('1', 'zoe'), u('2', 'Émile'), u('3', 'adam'), u('4', 'Bea'), u('5', 'owner z'), u('6', 'Ámos')].map((x) => [x.id, x]),
  );
  // Member 5 comes first through ownerId, though "owner z" would sort fifth by name. Admins 1 and
  // 6 follow as Ámos, zoe, then adam, Bea, Émile. Plain string comparison would put zoe before
  // Ámos and Bea before adam, so passing an English collator keeps the result the same on every
  // machine.
  const order = memberOrder(members, { ownerId: '5', admins: ['1', '6'] }, new Intl.Collator('en').compare);
  expect(order.map((x) => x.name)).toEqual(['owner z', 'Ámos', 'zoe', 'adam', 'Bea', 'Émile']);
});

test('the top line prefers the record’s member count; a direct chat shows the peer’s @username or nothing', () => {
  const n = (k: number) => `${k} members`;
  const two = { a: { id: 'a', name: 'A' }, b: { id: 'b', name: 'B' } };
  // The stored count of 9 wins although only two members are loaded; without it, the next case
  // falls back to counting the map.
  expect(countLine({ id: 'g', kind: 'group', title: 'G', memberCount: 9 }, two, n)).toBe('9 members');
  expect(countLine({ id: 'g', kind: 'group', title: 'G' }, two, n)).toBe('2 members');
  expect(countLine({ id: 'd', kind: 'dm', title: 'D', peer: { id: 'p', name: 'P', username: 'pat' } }, {}, n)).toBe('@pat');
  expect(countLine({ id: 'd', kind: 'dm', title: 'D', peer: { id: 'p', name: 'P' } }, {}, n)).toBeNull();
});

// A missing skipped count behaves like 0 and gives no note, while a missing added count becomes 0
// inside the note.
test.each([
  [{ added: 2, skipped: 1 }, { n: 2, s: 1 }],
  [{ skipped: 3 }, { n: 0, s: 3 }],
  [{ added: 2, skipped: 0 }, null],
  [{ added: 2 }, null],
])('the add answer %j gives the note %j', (answer, note) => {
  expect(addedNote(answer)).toEqual(note);
});
