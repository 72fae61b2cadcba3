/*
 * Ties the product's core concepts to their Thai wording and to the texts bound to use it. Thai
 * nouns and verbs do not inflect, so one form is enough for nearly all concepts. The general call
 * concept has two, โทร for the act of calling and สาย for the call on the line, and a text may use
 * either. Thai writes words without spaces between them, so a form has to be found inside a longer
 * run of letters.
 */
import type { Glossary } from './types';

/** Thai core terms and the texts that name them. */
const glossary: Glossary = [
  { concept: 'chat', forms: ['แชท'], keys: ['new_chat', 'search_in_chat', 'lock_chat', 'chat_clear', 'chat_delete', 'locked_chats', 'pin', 'err_not_member'] },
  { concept: 'group', forms: ['กลุ่ม'], keys: ['new_group', 'group_name', 'group_desc', 'leave_group', 'err_group_name', 'sys_created_group'] },
  { concept: 'room', forms: ['ห้อง'], keys: ['nav_rooms', 'rooms_title', 'create_room', 'room_name', 'leave', 'discover', 'err_room_name', 'err_lock_room'] },
  { concept: 'story', forms: ['สตอรี่'], keys: ['my_story', 'story_post', 'story_text_label', 'err_story', 'err_story_limit', 'delete_g3'] },
  { concept: 'call', forms: ['โทร', 'สาย'], keys: ['nav_calls', 'call_ended', 'call_missed_end', 'gc_join', 'gc_start', 'privacy_call', 'calls_empty'] },
  { concept: 'voice call', forms: ['โทรด้วยเสียง'], keys: ['call_incoming_voice', 'callmsg_voice', 'callmsg_missed_voice'] },
  { concept: 'video call', forms: ['วิดีโอคอล'], keys: ['call_incoming_video', 'callmsg_video', 'callmsg_missed_video'] },
  { concept: 'coins', forms: ['เหรียญ'], keys: ['coins', 'buy_coins', 'coins_n', 'shop_title', 'attach_coins', 'coin_send_title', 'coin_balance', 'err_pack'] },
  { concept: 'points', forms: ['แต้ม'], keys: ['points', 'daily_got', 'rw_daily', 'invite_sub', 'rw_sub'] },
  { concept: 'wallet', forms: ['กระเป๋าเงิน'], keys: ['wallet', 'set_wallet', 'pay_online_hint', 'method_wallet'] },
  { concept: 'PIN', forms: ['pin'], keys: ['pin_label', 'pin_set', 'pin_change', 'pin_new', 'pin_current', 'err_pin_wrong', 'chat_lock_set'] },
  { concept: 'message request', forms: ['คำขอข้อความ'], keys: ['req_title', 'privacy_dm'] },
  { concept: 'contact', forms: ['ผู้ติดต่อ'], keys: ['vis_contacts', 'req_note', 'err_invite_privacy', 'privacy_contacts_note'] },
  { concept: 'friend', forms: ['เพื่อน'], keys: ['nav_friends', 'invite_title', 'rw_invite', 'fw_title', 'help_q1', 'led_referral'] },
  { concept: 'username', forms: ['ชื่อผู้ใช้'], keys: ['username_title', 'login_id', 'username_cur', 'err_username_taken', 'err_username_reserved', 'forgot_need_id'] },
  { concept: 'password', forms: ['รหัสผ่าน'], keys: ['password', 'confirm_pw', 'show_pw', 'acct_current_pw', 'forgot_link', 'err_pw_short', 'srv_pw_weak'] },
  { concept: 'settings', forms: ['การตั้งค่า'], keys: ['set_title', 'help_a3', 'help_a4', 'email_opt_hint', 'mic_denied'] },
  { concept: 'block', forms: ['บล็อก'], keys: ['req_block', 'blocked_people', 'blocked_none', 'help_a2', 'unblock_hint'] },
  { concept: 'mute', forms: ['ปิดเสียง'], keys: ['call_mute', 'gc_mute', 'mute_8h', 'mute_1w', 'mute_always'] },
  { concept: 'archive', forms: ['เก็บถาวร'], keys: ['archive', 'unarchive'] },
  { concept: 'sticker', forms: ['สติกเกอร์'], keys: ['sticker', 'stickers', 'err_sticker'] },
  { concept: 'poll', forms: ['โพล'], keys: ['attach_poll', 'poll_new', 'poll_send', 'err_poll'] },
  { concept: 'the 3D world', forms: ['โลก 3d'], keys: ['nav_world', 'fw_title', 'fw_join'] },
];

/**
 * The voice call form โทรด้วยเสียง contains โทร, but the video call form วิดีโอคอล contains
 * neither general call form. A text moved from the video call entry to the call entry would
 * therefore need other wording. The forms pin and โลก 3d keep Latin letters in lower case,
 * matching texts after lower-casing.
 */
export default glossary;
