// What the send half of the chat screen lays over it: the message menu, the confirmation of a
// deletion, the attach sheet and the sheets it opens.
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Conversation } from '../../service';
import { t } from '../../text';
import { Btn } from '../../ui/Buttons';
import { ModalCard } from '../ModalCard';
import { CoinSheet, LaterSheet, PollSheet } from '../sheets';
import { AttachSheet } from './AttachSheet';
import { MessageMenu } from './MessageMenu';
import type { Send } from './useSend';
import { WorldInviteSheet } from './WorldInviteSheet';

/**
 * `onSend` takes the ids of the chosen conversations. The overlay does not close the picker on
 * sending but leaves that to the handler; its own `onClose` only clears the message to forward.
 */
export interface ForwardPickerProps {
  convs: Conversation[];
  onSend: (ids: string[]) => void;
  onClose: () => void;
}

export interface ComposeOverlaysProps {
  send: Send;
  conv: Conversation;
  myId: string;
  /** The forwarding targets (the open conversation is left out here). */
  convs: Conversation[];
  /** The choice of conversations to forward to. */
  ForwardPicker?: ComponentType<ForwardPickerProps>;
}

/**
 * Each overlay hangs on its own field of the shared state and none excludes another. The attach
 * sheet's items for a poll, an invite or a later message therefore close it and open the next
 * sheet in one `set`, so the two are never on screen together.
 */
export function ComposeOverlays({ send, conv, myId, convs, ForwardPicker }: ComposeOverlaysProps) {
  const { state: s, set } = send;
  // Left undefined outside a direct chat, which hides both the coin item and the coin sheet there.
  // A bot has a peer entry but still gets no coin item.
  const peer = conv.kind === 'dm' ? conv.peer : undefined;
  return (
    <>
      {s.menuOf ? (
        <MessageMenu
          m={s.menuOf}
          myId={myId}
          at={s.menuAt}
          onReact={send.react}
          onAct={send.act}
          onClose={() => set({ menuOf: null })}
        />
      ) : null}
      {s.deleteOf ? (
        <ModalCard
          title={t('delete_everyone')}
          onClose={() => set({ deleteOf: null })}
          footer={
            <View style={styles.buttons}>
              <Btn label={t('cancel')} onPress={() => set({ deleteOf: null })} style={styles.button} />
              <Btn label={t('delete_everyone')} danger onPress={send.confirmDelete} style={styles.button} />
            </View>
          }
        />
      ) : null}
      {s.attachOpen ? (
        <AttachSheet
          coins={!!peer && !peer.isBot}
          onChoose={(source) => void send.choose(source)}
          onPoll={() => set({ attachOpen: false, pollOpen: true })}
          onCoins={() => {
            // The attach sheet closes first because there is no balance to show yet. The coin
            // sheet appears once `s.coins` is no longer null, so a balance of 0 opens it too,
            // while a wallet that can't be read leaves it closed.
            set({ attachOpen: false });
            void send.openCoins();
          }}
          onWorld={() => set({ attachOpen: false, worldOpen: true })}
          onLater={() => set({ attachOpen: false, laterOpen: true })}
          onClose={() => set({ attachOpen: false })}
        />
      ) : null}
      {s.worldOpen ? (
        <WorldInviteSheet
          area={s.worldArea}
          note={s.worldNote}
          busy={s.worldBusy}
          onArea={(worldArea) => set({ worldArea })}
          onNote={(worldNote) => set({ worldNote })}
          onSend={() => void send.sendInvite()}
          onClose={() => set({ worldOpen: false })}
        />
      ) : null}
      {s.pollOpen ? (
        <PollSheet
          busy={s.pollBusy}
          onSend={(q: string, options: string[], multi: boolean) => void send.makePoll(q, options, multi)}
          onClose={() => set({ pollOpen: false })}
        />
      ) : null}
      {s.coins !== null && peer ? (
        <CoinSheet
          peerId={peer.id}
          peerName={peer.name}
          balance={s.coins}
          onClose={() => set({ coins: null })}
          onDone={(coins: number, sent: number) => send.coinsDone(coins, sent, peer.name)}
        />
      ) : null}
      {s.laterOpen ? (
        <LaterSheet conv={conv.id} draft={s.draft} onClose={() => set({ laterOpen: false })} onDone={send.laterDone} />
      ) : null}
      {s.forwardOf && ForwardPicker ? (
        <ForwardPicker
          convs={convs.filter((c) => c.id !== conv.id)}
          onSend={send.doForward}
          onClose={() => set({ forwardOf: null })}
        />
      ) : null}
    </>
  );
}

/**
 * The two buttons of the deletion card share the row equally, whatever the length of their labels.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1 },
});
