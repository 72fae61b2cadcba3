import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../text/errorText';
import { chatLockStatus, isUnlocked, relockChats, unlockChats } from '../../service';
import { pinInput } from './pin';

export interface PinCardState {
  pin: string;
  error: string;
  busy: boolean;
}

export interface LockedChats {
  /** The user has a chat-lock PIN (the lock button shows). */
  pinSet: boolean;
  /** The locked view is on. */
  locked: boolean;
  /** The PIN card, while it is open. */
  card: PinCardState | null;
  /** The lock button: toggles the view while the unlock grant holds, else opens the card. */
  pressLock: () => void;
  /** "Lock now": drops the grant, leaves the locked view and has the list fetched again. */
  lockNow: () => void;
  changePin: (text: string) => void;
  /** Sends the PIN as given; ignored while an unlock is under way. */
  sendPin: (pin: string) => void;
  shutCard: () => void;
}

const SHUT: PinCardState = { pin: '', error: '', busy: false };

/**
 * The chats hidden behind the chat-lock PIN: whether there is a PIN, the locked view and the PIN
 * card. The lock status is asked when the list opens and whenever the number of conversations changes.
 */
export function useLockedChats(listLength: number, onReload: () => void): LockedChats {
  const [pinSet, setPinSet] = useState(false);
  const [locked, setLocked] = useState(false);
  const [card, setCard] = useState<PinCardState | null>(null);
  const busy = useRef(false);
  const reload = useRef(onReload);
  useEffect(() => {
    reload.current = onReload;
  });

  useEffect(() => {
    // answers apply in the order they arrive; a failed one changes nothing
    void chatLockStatus().then((res) => {
      if (!res.ok) return;
      setPinSet(!!res.hasPin);
      if (res.unlocked === false) setLocked(false);
    });
  }, [listLength]);

  const pressLock = useCallback(() => {
    if (isUnlocked()) setLocked((on) => !on);
    else setCard({ ...SHUT });
  }, []);

  const lockNow = useCallback(() => {
    relockChats();
    setLocked(false);
    reload.current();
  }, []);

  const changePin = useCallback((text: string) => {
    setCard((c) => (c ? { ...c, pin: pinInput(text), error: '' } : c));
  }, []);

  const sendPin = useCallback((pin: string) => {
    if (busy.current) return;
    busy.current = true;
    setCard((c) => (c ? { ...c, busy: true } : c));
    void unlockChats(pin.trim()).then((res) => {
      busy.current = false;
      if (res.ok) {
        // the PIN is not kept once it has done its work
        setCard(null);
        setLocked(true);
        reload.current();
      } else {
        const error = errorText(res);
        setCard((c) => (c ? { ...c, busy: false, error } : c));
      }
    });
  }, []);

  const shutCard = useCallback(() => setCard(null), []);

  return { pinSet, locked, card, pressLock, lockNow, changePin, sendPin, shutCard };
}
