/** Ukrainian core terms: the words the Ukrainian table uses for the product's main things. */
import type { Glossary } from './types';

/**
 * Most forms here are stems, because Ukrainian case endings change the end of the noun: кімнат
 * covers кімната, кімнати and кімнату. Where the stem itself changes, each shape has its own
 * entry, as with друг and друз or дзвін and дзвонити. Muting has two wordings, one for sound and
 * one for the microphone, and a text may use either.
 */
const glossary: Glossary = [
  { concept: 'chat', forms: ['чат'], keys: ['new_chat', 'chat_clear', 'chat_delete', 'search_in_chat', 'locked_chats', 'pin', 'err_not_member'] },
  { concept: 'group', forms: ['груп'], keys: ['new_group', 'chip_groups', 'group_name', 'group_desc', 'leave_group', 'err_group_name'] },
  { concept: 'room', forms: ['кімнат'], keys: ['nav_rooms', 'rooms_title', 'create_room', 'room_name', 'err_room_name', 'leave'] },
  { concept: 'story', forms: ['історі'], keys: ['my_story', 'story_post', 'story_text_label', 'err_story', 'err_story_limit'] },
  { concept: 'call', forms: ['дзвін', 'дзвонити'], keys: ['nav_calls', 'call_ended', 'call_declined', 'call_missed_end', 'calls_empty', 'privacy_call'] },
  { concept: 'voice call', forms: ['голосовий дзвінок'], keys: ['call_incoming_voice', 'callmsg_voice', 'callmsg_missed_voice'] },
  { concept: 'video call', forms: ['відеодзвінок'], keys: ['call_incoming_video', 'callmsg_video', 'callmsg_missed_video'] },
  { concept: 'coins', forms: ['монет'], keys: ['coins', 'buy_coins', 'coins_n', 'attach_coins', 'coin_balance', 'err_payments_off', 'led_transfer_in'] },
  { concept: 'points', forms: ['бал'], keys: ['points', 'daily_got', 'rw_daily', 'rw_sub', 'invite_sub'] },
  { concept: 'wallet', forms: ['гаманец', 'гаманець'], keys: ['wallet', 'set_wallet', 'method_wallet', 'pay_online_hint'] },
  { concept: 'PIN', forms: ['pin-код'], keys: ['pin_label', 'pin_new', 'pin_current', 'chat_lock_set', 'err_pin_wrong', 'err_lock_nopin'] },
  { concept: 'message request', forms: ['запит'], keys: ['req_title', 'req_none', 'privacy_dm', 'req_note'] },
  { concept: 'contact', forms: ['контакт'], keys: ['vis_contacts', 'err_invite_privacy', 'privacy_contacts_note', 'req_note'] },
  { concept: 'friend', forms: ['друз', 'друг'], keys: ['nav_friends', 'invite_title', 'fw_title', 'rw_invite', 'help_q1'] },
  { concept: 'username', forms: ['ім’я користувача', 'ім’ям користувача'], keys: ['username_title', 'login_id', 'username_cur', 'err_username_taken', 'find_people'] },
  { concept: 'password', forms: ['парол'], keys: ['password', 'show_pw', 'forgot_link', 'confirm_pw', 'acct_current_pw', 'err_pw_match'] },
  { concept: 'settings', forms: ['налаштуван'], keys: ['set_title', 'help_a3', 'help_a4', 'email_opt_hint', 'app_cam_denied'] },
  { concept: 'block', forms: ['заблок', 'розблок', 'блокуван'], keys: ['req_block', 'blocked_people', 'blocked_none', 'help_a2', 'unblock_hint'] },
  { concept: 'mute', forms: ['вимкнути звук', 'вимкнути мікрофон'], keys: ['mute_8h', 'mute_1w', 'mute_always', 'call_mute', 'gc_mute'] },
  { concept: 'archive', forms: ['архів'], keys: ['archive', 'unarchive'] },
  { concept: 'sticker', forms: ['наліпк'], keys: ['sticker', 'stickers', 'err_sticker'] },
  { concept: 'poll', forms: ['опитуван'], keys: ['attach_poll', 'poll_new', 'poll_send', 'err_poll'] },
  { concept: 'the 3D world', forms: ['3d-світ'], keys: ['nav_world', 'fw_title', 'fw_join'] },
  { concept: 'chat lock', forms: ['захист', 'захищ'], keys: ['chat_lock_title', 'lock_chat', 'unlock_chat', 'locked_chats', 'no_locked', 'pin_remove', 'err_lock_room'] },
];

/**
 * The username forms use the typographic apostrophe ’. NFC does not turn it into the straight one,
 * so a text typed with a straight apostrophe does not match. A key under two concepts must satisfy
 * both: req_note needs запит and контакт, and locked_chats needs чат and one of захист or захищ.
 * The wallet forms cover the nominative only; an oblique case such as гаманця drops the vowel and
 * would need another form.
 */
export default glossary;
