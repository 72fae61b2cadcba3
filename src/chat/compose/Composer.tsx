// The composer at the foot of the chat screen: mention bar, sticker tray, context bar, and the
// input row or, while a voice note is recorded, the recording row.
import { useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Conversation, Sticker, User } from '../../service';
import { t } from '../../text';
import { IconBtn } from '../../ui/Buttons';
import { Icon } from '../../ui/Icon';
import { C } from '../../ui/theme';
import { T } from '../../ui/tones';
import { Txt } from '../../ui/Txt';
import { previewText } from '../message/preview';
import { MentionBar } from '../sheets';
import { canSubmit, DRAFT_MAX, recLength, trayOrder } from './rules';
import type { Send } from './useSend';

/**
 * The tray gets its stickers as a list already put in order by trayOrder, so it needs no sorting
 * of its own, and it reports a choice by id alone, straight to send.pickSticker.
 */
export interface StickerTrayProps {
  stickers: Sticker[];
  onPick: (id: string) => void;
}

export interface ComposerProps {
  send: Send;
  conv: Conversation;
  myId: string;
  members: Record<string, User>;
  stickers: Record<string, Sticker>;
  nameOf: (userId: string) => string;
  /** The sticker grid, drawn above the composer while the tray is open. */
  StickerTray?: ComponentType<StickerTrayProps>;
}

/**
 * Bounds of the text field's height. Between them the field grows with its content; past the upper
 * one the height stays put however many lines are typed.
 */
const INPUT_MIN = 40;
const INPUT_MAX = 120;

/**
 * Holds no state of its own: draft, tray, context and recording all come from send.state, and taps
 * go back through send. The recording row depends on recSec being non-null, not on its truth,
 * because a recording at 0 seconds must already show that row. Switching rows unmounts InputRow,
 * so its measured height starts again at the minimum, while the draft survives because it lives in
 * send.state.
 */
export function Composer({ send, conv, myId, members, stickers, nameOf, StickerTray }: ComposerProps) {
  const { state: s, set } = send;
  // The bottom inset is added to the padding of 6, so an inset of 34 gives 40 and the row stays
  // clear of the system's own area.
  const insets = useSafeAreaInsets();
  // Any kind other than 'dm' counts as a group here, so a new kind of conversation gets the
  // mention bar unless this test changes.
  const group = conv.kind !== 'dm';
  return (
    <View style={[styles.wrap, { paddingBottom: 6 + insets.bottom }]} testID="composer">
      {group ? <MentionBar draft={s.draft} members={members} myId={myId} onPick={send.setDraft} /> : null}
      {s.stickersOpen && StickerTray ? <StickerTray stickers={trayOrder(stickers)} onPick={send.pickSticker} /> : null}
      <ContextBar send={send} nameOf={nameOf} />
      {s.recSec !== null ? (
        <RecordingRow sec={s.recSec} onDiscard={() => void send.stopRec(false)} onSend={() => void send.stopRec(true)} />
      ) : (
        <InputRow send={send} onStickers={() => set({ stickersOpen: !s.stickersOpen })} />
      )}
    </View>
  );
}

function ContextBar({ send, nameOf }: { send: Send; nameOf: (id: string) => string }) {
  const { editOf, replyTo } = send.state;
  // An edit wins over a reply: with both set, the heading and the preview line are those of the
  // edited message.
  const target = editOf ?? replyTo;
  if (!target) return null;
  // Without editOf the target can only be replyTo, so the fallback to '' merely satisfies the
  // types. The '…' appears when nameOf returns an empty name for the sender.
  const line = editOf ? t('editing_msg') : t('replying_to', { name: nameOf(replyTo?.from ?? '') || '…' });
  return (
    <View style={styles.context} testID="context-bar">
      <View style={styles.contextText}>
        <Txt w={700} size={12.5} color={T.selected}>
          {line}
        </Txt>
        <Txt size={13} color={C.muted} numberOfLines={1}>
          {previewText(target)}
        </Txt>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={t('cancel')} hitSlop={8} onPress={send.cancelContext}>
        <Icon name="x" size={20} color={C.muted} />
      </Pressable>
    </View>
  );
}

/**
 * The field is controlled by send.state.draft: typed text stays only if send.onType stores it, and
 * a draft set elsewhere, such as by the mention bar, shows up here the same way.
 */
function InputRow({ send, onStickers }: { send: Send; onStickers: () => void }) {
  // Follows the content height, rounded up so that a fraction cuts nothing off, then held within
  // the bounds: 30 gives 40, 63.2 gives 64 and 300 gives 120.
  const [height, setHeight] = useState(INPUT_MIN);
  const draft = send.state.draft;
  // A draft of blanks only is not ready, so the microphone keeps the place of the send button.
  const ready = canSubmit(draft);
  return (
    <View style={styles.row}>
      <View style={styles.pill}>
        <Pressable accessibilityRole="button" accessibilityLabel={t('stickers')} hitSlop={6} onPress={onStickers}>
          <Icon name="smile" size={24} color={C.muted} />
        </Pressable>
        <TextInput
          value={draft}
          onChangeText={send.onType}
          placeholder={t('message_ph')}
          placeholderTextColor={C.muted}
          accessibilityLabel={t('message_ph')}
          multiline
          maxLength={DRAFT_MAX}
          onContentSizeChange={(e) =>
            setHeight(Math.min(INPUT_MAX, Math.max(INPUT_MIN, Math.ceil(e.nativeEvent.contentSize.height))))
          }
          style={[styles.input, { height }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('attach')}
          hitSlop={6}
          onPress={() => send.set({ attachOpen: true })}
        >
          <Icon name="attach" size={24} color={C.muted} />
        </Pressable>
      </View>
      {ready ? (
        <IconBtn name="send" label={t('send')} size={46} bg={C.accent} color={T.onAccent} onPress={send.submit} />
      ) : (
        <IconBtn
          name="mic"
          label={t('record_voice')}
          size={46}
          bg={C.accent}
          color={T.onAccent}
          onPress={() => void send.startRec()}
        />
      )}
    </View>
  );
}

/**
 * Both buttons end the recording through send.stopRec, passed in by Composer: the trash with
 * false, the send button with true.
 */
function RecordingRow({ sec, onDiscard, onSend }: { sec: number; onDiscard: () => void; onSend: () => void }) {
  return (
    <View style={styles.row} testID="recording-row">
      <IconBtn name="trash" label={t('voice_cancel')} size={46} bg={C.panel} color={C.danger} onPress={onDiscard} />
      <View style={[styles.pill, styles.recPill]} accessibilityLiveRegion="polite">
        <Txt w={600} size={15}>
          <Txt color={C.danger}>{'● '}</Txt>
          {t('recording') + ' ' + recLength(sec)}
        </Txt>
      </View>
      <IconBtn name="send" label={t('voice_send')} size={46} bg={C.accent} color={T.onAccent} onPress={onSend} />
    </View>
  );
}

/**
 * The pill's minHeight of 46 is the field's 40 plus 3 of padding above and below, and matches the
 * 46 of the round buttons beside it. The flex-end alignment keeps icons and buttons at the bottom
 * edge while the field grows.
 */
const styles = StyleSheet.create({
  wrap: { backgroundColor: C.composer, paddingHorizontal: 8, paddingTop: 6 },
  context: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: C.panel,
    borderLeftWidth: 4,
    borderLeftColor: C.accent,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginBottom: 6,
  },
  contextText: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  pill: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 6,
    minHeight: 46,
    borderRadius: 23,
    backgroundColor: C.panel,
    paddingHorizontal: 12,
    paddingVertical: 3,
  },
  recPill: { alignItems: 'center', justifyContent: 'center' },
  input: { flex: 1, fontSize: 16, color: C.ink, paddingVertical: 9, paddingHorizontal: 0 },
});
