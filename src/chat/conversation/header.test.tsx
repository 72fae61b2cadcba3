/*
 * Checks the rules behind the conversation header without rendering it: the status line, who can
 * be called, and how the call manager is read. The first two take a small direct chat record with
 * a few fields replaced, and the last takes either the real manager or a hand-made object.
 */
import type { Conversation } from '../../service/records';
import { conversationCalls } from './calls';
import { callablePeer, statusLine } from './ChatHeader';

/**
 * The given fields replace the defaults without clearing the others, so a record turned into a
 * group still carries its peer. A group case therefore fails to be callable because of its kind,
 * not for want of a peer.
 */
const dm = (fields: Partial<Conversation> = {}): Conversation => ({
  id: 'c1',
  kind: 'dm',
  title: 'Ann',
  peer: { id: '2', name: 'Ann' },
  ...fields,
});

describe('the status line', () => {
  it.each<[string, Conversation, boolean, number, string]>([
    ['typing wins', dm(), true, 0, 'typing…'],
    ['a person in a direct chat: nothing', dm(), false, 0, ''],
    ['a bot: online', dm({ peer: { id: '9', name: 'Bot', isBot: true } }), false, 0, 'online'],
    ['a group counts its members', dm({ kind: 'group', memberCount: 12 }), false, 3, '12 members'],
    ['a member count of 0 stays 0', dm({ kind: 'room', memberCount: 0 }), false, 3, '0 members'],
    ['no count: the loaded members', dm({ kind: 'group' }), false, 3, '3 members'],
  ])('%s', (_name, record, typing, loaded, line) => {
    expect(statusLine(record, typing, loaded)).toBe(line);
  });
});

describe('who can be called from the header', () => {
  it.each<[string, Conversation, boolean, boolean]>([
    ['a person in a direct chat', dm(), true, true],
    ['not while calls are unsupported', dm(), false, false],
    ['not a bot', dm({ peer: { id: '9', name: 'Bot', isBot: true } }), true, false],
    ['not during a request', dm({ request: 'out' }), true, false],
    ['not in a group', dm({ kind: 'group' }), true, false],
  ])('%s', (_name, record, supported, callable) => {
    // The function returns a user or undefined, so the result is reduced to a boolean before it is
    // compared.
    expect(!!callablePeer(record, supported)).toBe(callable);
  });
});

describe('the call manager as the conversation sees it', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the call manager (the test build has both call modules)', require('../../calls/callManager'), true],
    ['one that says it supports calls but lacks their operations', { callsSupported: () => true }, false],
    ['one with every part', { callsSupported: () => true, callApi: { start() {} }, groupApi: { info() {}, join() {} } }, true],
  ])('%s: supported %s', (_name, manager, supported) => {
    // Claiming support is not enough: with callsSupported returning true but callApi and groupApi
    // absent, typeof gives "undefined" and the answer is false.
    expect(conversationCalls(manager).supported).toBe(supported);
  });

  it('the call manager offers its call operations to the conversation', () => {
    // No argument here, so the default applies and the real manager module is read.
    const calls = conversationCalls();
    expect(calls.supported).toBe(true);
    expect(typeof calls.callApi?.start).toBe('function');
    expect(typeof calls.groupApi?.join).toBe('function');
  });
});
