/*
 * Ties each core concept of the product to its Filipino wording and to the texts that have to use
 * that wording. A text passes when it holds at least one form of the entry, compared after NFC and
 * lower-casing, which is why the forms stand in lower case. The nav_calls text "Mga Tawag", for
 * instance, becomes "mga tawag" and holds tawag. The verb tumawag needs a form of its own, because
 * its infix splits the root and tawag is not found inside it.
 */
import type { Glossary } from './types';

/** Filipino core terms and the texts that name them. */
const glossary: Glossary = [
  { concept: 'chat', forms: ['chat'], keys: ['new_chat', 'search_in_chat', 'lock_chat', 'chat_clear', 'chat_delete', 'locked_chats', 'pin', 'err_not_member'] },
  { concept: 'group', forms: ['grupo'], keys: ['new_group', 'group_name', 'group_desc', 'leave_group', 'chip_groups', 'err_group_name', 'sys_created_group'] },
  { concept: 'room', forms: ['room'], keys: ['nav_rooms', 'rooms_title', 'create_room', 'room_name', 'leave', 'discover', 'err_room_name', 'err_lock_room'] },
  { concept: 'story', forms: ['story'], keys: ['my_story', 'story_post', 'story_text_label', 'err_story', 'err_story_limit', 'delete_g3'] },
  { concept: 'call', forms: ['tawag', 'tumawag'], keys: ['nav_calls', 'call_ended', 'call_missed_end', 'gc_join', 'privacy_call', 'calls_empty'] },
  { concept: 'voice call', forms: ['voice call'], keys: ['call_incoming_voice', 'callmsg_voice', 'callmsg_missed_voice'] },
  { concept: 'video call', forms: ['video call'], keys: ['call_incoming_video', 'callmsg_video', 'callmsg_missed_video'] },
  { concept: 'coins', forms: ['barya'], keys: ['coins', 'buy_coins', 'coins_n', 'shop_title', 'attach_coins', 'coin_send_title', 'coin_balance'] },
  { concept: 'points', forms: ['puntos'], keys: ['points', 'daily_got', 'rw_daily', 'invite_sub', 'rw_sub'] },
  { concept: 'wallet', forms: ['wallet'], keys: ['wallet', 'set_wallet', 'pay_online_hint', 'method_wallet'] },
  { concept: 'PIN', forms: ['pin'], keys: ['pin_label', 'pin_set', 'pin_change', 'pin_new', 'pin_current', 'err_pin_wrong', 'chat_lock_set'] },
  { concept: 'message request', forms: ['message request'], keys: ['req_title', 'privacy_dm'] },
  { concept: 'contact', forms: ['contact'], keys: ['vis_contacts', 'req_note', 'err_invite_privacy', 'privacy_contacts_note'] },
  { concept: 'friend', forms: ['kaibigan'], keys: ['nav_friends', 'invite_title', 'rw_invite', 'fw_title', 'help_q1'] },
  { concept: 'username', forms: ['username'], keys: ['username_title', 'login_id', 'username_cur', 'err_username_taken', 'err_username_reserved', 'forgot_need_id'] },
  { concept: 'password', forms: ['password'], keys: ['password', 'confirm_pw', 'show_pw', 'acct_current_pw', 'forgot_link', 'err_pw_short', 'srv_pw_weak'] },
  { concept: 'settings', forms: ['settings'], keys: ['set_title', 'help_a3', 'help_a4', 'email_opt_hint'] },
  { concept: 'block', forms: ['block'], keys: ['req_block', 'blocked_people', 'blocked_none', 'help_a2'] },
  { concept: 'chat lock', forms: ['lock'], keys: ['lock_chat', 'locked_chats', 'chat_lock_title', 'pin_removed', 'no_locked'] },
  { concept: 'mute', forms: ['mute'], keys: ['call_mute', 'gc_mute', 'mute_8h', 'mute_1w', 'mute_always', 'unmute'] },
  { concept: 'archive', forms: ['archive'], keys: ['archive', 'unarchive'] },
  { concept: 'sticker', forms: ['sticker'], keys: ['sticker', 'stickers', 'err_sticker'] },
  { concept: 'poll', forms: ['poll'], keys: ['attach_poll', 'poll_new', 'poll_send', 'err_poll'] },
  { concept: 'the 3D world', forms: ['3d na mundo'], keys: ['nav_world', 'fw_title', 'fw_join'] },
];

/**
 * A key listed under two concepts has to meet both: lock_chat must hold chat and also lock, and
 * fw_title must hold kaibigan as well as 3d na mundo. Changing a term therefore means changing the
 * form here together with the texts its keys name. Several forms are plain English words, such as
 * wallet, username and sticker, because the Filipino texts keep them.
 */
export default glossary;
