/*
 * Shows the details of one conversation and starts the actions on it. `infoView` decides from the
 * record which rows, panels and buttons appear; a tap either runs an action from `useInfoActions`
 * at once or opens a card or a question whose answer runs it. The screen keeps only which card or
 * question is open: the conversation and the members are props, so a change becomes visible when
 * the parent hands in new ones. Cards are closed before their action starts, and the actions are
 * not awaited here.
 */
import { useMemo, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { alerts } from '../../platform/alert';
import type { Conversation, User } from '../../service';
import { t } from '../../text';
import { Avatar, ConvAvatar } from '../../ui/Avatar';
import { Btn, IconBtn } from '../../ui/Buttons';
import { Header } from '../../ui/Header';
import { C } from '../../ui/theme';
import { Txt } from '../../ui/Txt';
import { titleOf } from '../list/title';
import { PageLayer } from '../PageLayer';
import { AddCard, ConfirmCard, EditCard, MemberCard, MuteCard, Row } from './cards';
import { countLine, infoView, memberOrder, memberTappable, roleKey, type ActionRow } from './rules';
import { useInfoActions, type InfoHandlers } from './useInfoActions';

export interface InfoProps extends InfoHandlers {
  /** The chat screen's record, merged with the conversation's details. */
  conv: Conversation;
  /** The members from the details, by id; empty until they arrive. */
  members: Record<string, User>;
  myId: string;
}

/**
 * One value for all four cards, so at most one of them is open. The member card carries the tapped
 * user with it, while that user's admin standing is read afresh from `conv` at each render.
 */
type Card = { kind: 'mute' } | { kind: 'edit' } | { kind: 'add' } | { kind: 'member'; user: User };
type Confirm = 'clear' | 'delete' | 'leave';

/** The full-screen info of one conversation: its details, its switches, its members, leaving. */
export function Info({ conv, members, myId, ...handlers }: InfoProps) {
  const [card, setCard] = useState<Card | null>(null);
  // Held apart from `card`; either one marks the page behind as covered.
  const [confirm, setConfirm] = useState<Confirm | null>(null);
  // `handlers` is what remains of the props once the three named ones are taken out, so a callback
  // added to `InfoHandlers` reaches the actions without a change here.
  const act = useInfoActions(conv, members, handlers);
  const view = infoView(conv);
  const title = titleOf(conv);
  const ordered = useMemo(() => memberOrder(members, conv), [members, conv]);
  const shut = () => setCard(null);
  const second = countLine(conv, members, (n) => t('n_members', { n }));
  // A direct chat shows what the peer wrote about themselves, other kinds their own description.
  // An empty or missing text leaves the line out.
  const about = view.dm ? conv.peer?.about : conv.description;
  // Made strings once, because the ids compared with them below are turned into strings too; a
  // number 7 would not be found by “7”. A record without admins gives an empty list.
  const admins = (conv.admins ?? []).map(String);

  // One builder for each action row. `view.actions` picks which are built and in what order, so
  // the order written here has no effect. The type demands an entry for each `ActionRow`, so a new
  // action without a row does not compile. Each element needs its key, since the rows end up in an
  // array.
  const rows: Record<ActionRow, () => ReactElement> = {
    // Label, icon and tap depend on the same flag: a muted chat is unmuted at once with “off”,
    // while one that is not muted opens the card to choose for how long.
    mute: () => (
      <Row
        key="mute"
        icon={conv.muted ? 'volume-off' : 'volume'}
        label={t(conv.muted ? 'unmute' : 'push_title')}
        onPress={() => (conv.muted ? void act.mute('off') : setCard({ kind: 'mute' }))}
      />
    ),
    pin: () => <Row key="pin" icon="pin" label={t(conv.pinned ? 'unpin' : 'pin')} onPress={() => void act.pin()} />,
    archive: () => (
      <Row key="archive" icon="archive" label={t(conv.archived ? 'unarchive' : 'archive')} onPress={() => void act.archive()} />
    ),
    lock: () => (
      <Row key="lock" icon="lock" label={t(conv.locked ? 'unlock_chat' : 'lock_chat')} onPress={() => void act.toggleLock()} />
    ),
    // Clearing and deleting only open the question; the action waits for the answer on the card.
    clear: () => <Row key="clear" icon="eraser" label={t('chat_clear')} onPress={() => setConfirm('clear')} />,
    delete: () => <Row key="delete" icon="trash" label={t('chat_delete')} danger onPress={() => setConfirm('delete')} />,
  };

  return (
    <PageLayer title={title} onClose={handlers.onClose} covered={!!card || !!confirm}>
      <View style={styles.screen} testID="info-screen">
        <Header
          title={title}
          left={<IconBtn name="back" label={t('back')} bg="transparent" color="#fff" onPress={handlers.onClose} />}
        />
        <ScrollView contentContainerStyle={styles.column}>
          <View style={[styles.panel, styles.top]}>
            <ConvAvatar c={conv} size={96} />
            <Txt w={800} size={22} style={styles.center}>
              {title}
            </Txt>
            {second ? (
              <Txt color={C.muted} style={styles.center}>
                {second}
              </Txt>
            ) : null}
            {about ? <Txt style={styles.center}>{about}</Txt> : null}
            {view.mayEdit ? <Btn label={t('edit')} onPress={() => setCard({ kind: 'edit' })} /> : null}
          </View>

          <View style={styles.panel}>{view.actions.map((row) => rows[row]())}</View>

          {view.membersPanel ? (
            <View style={styles.panel}>
              <Txt w={700} color={C.bar} accessibilityRole="header" style={styles.heading}>
                {`${t('members')} · ${Object.keys(members).length}`}
              </Txt>
              {view.addRow ? <Row icon="userplus" label={t('group_add_people')} onPress={() => setCard({ kind: 'add' })} /> : null}
              {ordered.map((u) => (
                <MemberLine
                  key={String(u.id)}
                  user={u}
                  mine={String(u.id) === String(myId)}
                  chip={roleKey(conv, u.id)}
                  onPress={memberTappable(view, String(u.id), String(myId)) ? () => setCard({ kind: 'member', user: u }) : undefined}
                />
              ))}
            </View>
          ) : null}

          {view.membersPanel ? (
            <View style={styles.panel}>
              <Row icon="logout" label={t(view.leaveKey)} danger onPress={() => setConfirm('leave')} />
            </View>
          ) : null}
          <View style={styles.end} />
        </ScrollView>

        {card?.kind === 'mute' ? (
          <MuteCard
            onClose={shut}
            onMute={(option) => {
              // Closed first, so the card does not stay up while the request runs. A failure
              // therefore cannot be shown on the card.
              shut();
              void act.mute(option);
            }}
          />
        ) : null}
        {card?.kind === 'edit' ? <EditCard conv={conv} onClose={shut} onSaved={() => void act.refresh()} /> : null}
        {card?.kind === 'add' ? (
          <AddCard
            convId={conv.id}
            onClose={shut}
            onAdded={() => void act.refresh()}
            onNote={({ n, s }) => alerts.show(t('group_added_some', { n, s }))}
          />
        ) : null}
        {card?.kind === 'member' ? (
          <MemberCard
            member={card.user}
            group={conv.kind === 'group'}
            isAdmin={admins.includes(String(card.user.id))}
            onClose={shut}
            onSetAdmin={() => {
              shut();
              // Asks for the opposite of the present standing: with admins [“2”], a tap for user
              // “2” sends false and for user “3” sends true.
              void act.makeAdmin(String(card.user.id), !admins.includes(String(card.user.id)));
            }}
            onRemove={() => {
              shut();
              void act.remove(String(card.user.id));
            }}
          />
        ) : null}
        {confirm ? (
          <ConfirmCard
            {...CONFIRM[confirm](view.leaveKey)}
            onClose={() => setConfirm(null)}
            onConfirm={() => {
              setConfirm(null);
              // `confirm` is still the value of the render that showed the card, although it has
              // just been set to null, so the right action is chosen. Once “leave” is ruled out,
              // only “clear” and “delete” are left, which `wipe` takes as they are.
              void (confirm === 'leave' ? act.leave() : act.wipe(confirm));
            }}
          />
        ) : null}
      </View>
    </PageLayer>
  );
}

/**
 * The texts of each question. They are functions so that `t` is called when the card is shown and
 * not once when the module loads, which would fix the wording at that moment.
 */
const CONFIRM: Record<Confirm, (leaveKey: string) => { title: string; message?: string; action: string }> = {
  clear: () => ({ title: t('chat_clear_title'), message: t('chat_clear_body'), action: t('chat_clear') }),
  delete: () => ({ title: t('chat_delete_title'), message: t('chat_delete_body'), action: t('chat_delete') }),
  // The key comes from the view, so the question and its button use the same words as the row that
  // opened it. There is no message for this one.
  leave: (key) => ({ title: t(key), action: t(key) }),
};

/**
 * One line of the members panel. `chip` is a text key, not a finished text, and null leaves the
 * chip out. The avatar is hidden from screen readers, so the line is read by its name and role
 * alone.
 */
function MemberLine({ user, mine, chip, onPress }: { user: User; mine: boolean; chip: string | null; onPress?: () => void }) {
  const name = mine ? t('you') : user.name;
  const content = (
    <>
      <View aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Avatar user={user} size={42} />
      </View>
      <Txt w={600} numberOfLines={1} ellipsizeMode="tail" style={styles.memberName}>
        {name}
      </Txt>
      {chip ? (
        <Txt w={700} size={11.5} color={C.bar} style={styles.chip}>
          {t(chip)}
        </Txt>
      ) : null}
    </>
  );
  // Without a handler the line is a plain view, so it is not announced as a button and shows no
  // pressed colour. This is how the user's own line and members that may not be opened appear.
  if (!onPress) return <View style={styles.member}>{content}</View>;
  return (
    <Pressable
      onPress={onPress}
      // named by what it shows: the name and the role
      accessibilityRole="button"
      style={({ pressed }) => [styles.member, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  column: { gap: 10, paddingTop: 10 },
  panel: { backgroundColor: C.panel, paddingVertical: 6 },
  top: { alignItems: 'center', gap: 8, paddingVertical: 20, paddingHorizontal: 16 },
  center: { textAlign: 'center' },
  heading: { paddingHorizontal: 16, paddingVertical: 10 },
  member: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  memberName: { flex: 1 },
  chip: { backgroundColor: C.navPill, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3, overflow: 'hidden' },
  pressed: { backgroundColor: C.panel2 },
  end: { height: 40 },
});
