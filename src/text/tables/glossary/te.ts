/*
 * Ties the product's core concepts to their Telugu wording and to the texts bound to use it.
 * Telugu adds endings to the noun, so some forms are stems cut before the ending: స్నేహితు is
 * shared by the singular and the plural of friend, and a full word there would miss one of them.
 * The Latin letter in the 3D form is in lower case to fit the lower-cased comparison.
 */
import type { Glossary } from './types';

/** Telugu core terms and the texts that name them. */
const glossary: Glossary = [
  { concept: 'chat', forms: ['చాట్'], keys: ['new_chat', 'search_in_chat', 'lock_chat', 'chat_clear', 'chat_delete', 'locked_chats', 'pin', 'err_not_member'] },
  { concept: 'group', forms: ['గ్రూప్'], keys: ['new_group', 'group_name', 'group_desc', 'leave_group', 'err_group_name', 'sys_created_group'] },
  { concept: 'room', forms: ['రూమ్'], keys: ['nav_rooms', 'rooms_title', 'create_room', 'room_name', 'leave', 'discover', 'err_room_name', 'err_lock_room'] },
  { concept: 'story', forms: ['స్టోరీ'], keys: ['my_story', 'story_post', 'story_text_label', 'err_story', 'err_story_limit', 'delete_g3'] },
  { concept: 'call', forms: ['కాల్'], keys: ['nav_calls', 'call_ended', 'call_missed_end', 'gc_join', 'gc_start', 'privacy_call', 'calls_empty'] },
  { concept: 'voice call', forms: ['వాయిస్ కాల్'], keys: ['call_incoming_voice', 'callmsg_voice', 'callmsg_missed_voice'] },
  { concept: 'video call', forms: ['వీడియో కాల్'], keys: ['call_incoming_video', 'callmsg_video', 'callmsg_missed_video'] },
  { concept: 'coins', forms: ['నాణే'], keys: ['coins', 'buy_coins', 'coins_n', 'shop_title', 'attach_coins', 'coin_send_title', 'coin_balance', 'err_pack'] },
  { concept: 'points', forms: ['పాయింట్'], keys: ['points', 'daily_got', 'rw_daily', 'invite_sub', 'rw_sub'] },
  { concept: 'wallet', forms: ['వాలెట్'], keys: ['wallet', 'set_wallet', 'pay_online_hint', 'method_wallet'] },
  { concept: 'PIN', forms: ['పిన్'], keys: ['pin_label', 'pin_set', 'pin_change', 'pin_new', 'pin_current', 'err_pin_wrong', 'chat_lock_set'] },
  { concept: 'message request', forms: ['సందేశ అభ్యర్థన'], keys: ['req_title', 'privacy_dm'] },
  { concept: 'contact', forms: ['కాంటాక్ట్'], keys: ['vis_contacts', 'req_note', 'err_invite_privacy', 'privacy_contacts_note'] },
  { concept: 'friend', forms: ['స్నేహితు'], keys: ['nav_friends', 'invite_title', 'rw_invite', 'fw_title', 'help_q1', 'led_referral'] },
  { concept: 'username', forms: ['యూజర్\u200Cనేమ్'], keys: ['username_title', 'login_id', 'username_cur', 'err_username_taken', 'err_username_reserved', 'forgot_need_id'] },
  { concept: 'password', forms: ['పాస్\u200Cవర్డ్'], keys: ['password', 'confirm_pw', 'show_pw', 'acct_current_pw', 'forgot_link', 'err_pw_short', 'srv_pw_weak'] },
  { concept: 'settings', forms: ['సెట్టింగ్'], keys: ['set_title', 'help_a3', 'help_a4', 'email_opt_hint', 'app_cam_denied'] },
  { concept: 'block', forms: ['బ్లాక్'], keys: ['req_block', 'blocked_people', 'blocked_none', 'help_a2', 'unblock_hint'] },
  { concept: 'mute', forms: ['మ్యూట్'], keys: ['call_mute', 'gc_mute', 'mute_8h', 'mute_1w', 'mute_always', 'unmute'] },
  { concept: 'archive', forms: ['ఆర్కైవ్'], keys: ['archive', 'unarchive'] },
  { concept: 'sticker', forms: ['స్టిక్కర్'], keys: ['sticker', 'stickers', 'err_sticker'] },
  { concept: 'poll', forms: ['పోల్'], keys: ['attach_poll', 'poll_new', 'poll_send', 'err_poll'] },
  { concept: 'the 3D world', forms: ['3d ప్రపంచ'], keys: ['nav_world', 'fw_title', 'fw_join'] },
];

/**
 * The username and password forms carry U+200C, the zero-width non-joiner, written as an escape
 * because it cannot be seen in an editor. NFC does not remove it, so a text spelled without the
 * joiner does not match these forms; the form and the texts must change together. This list has no
 * separate chat lock concept, which leaves lock_chat and locked_chats bound to the word for chat
 * alone.
 */
export default glossary;
