/*
 * Ties the product's core concepts to their Swahili wording and to the texts bound to use it.
 * Swahili marks number and voice inside the word, so one root is often not enough: chumba becomes
 * vyumba in the plural, and the passive waliozuiwa does not contain zuia. Such shapes are listed
 * side by side, and a text needs just one of them. The Glossary annotation lets the compiler check
 * the keys against the known text keys.
 */
import type { Glossary } from './types';

/** Swahili core terms and the texts that name them. */
const glossary: Glossary = [
  { concept: 'chat', forms: ['mazungumzo'], keys: ['new_chat', 'search_in_chat', 'lock_chat', 'chat_clear', 'chat_delete', 'locked_chats', 'pin', 'err_not_member'] },
  { concept: 'group', forms: ['kundi', 'makundi', 'kikundi', 'vikundi'], keys: ['new_group', 'group_name', 'group_desc', 'leave_group', 'chip_groups', 'err_group_name', 'sys_created_group'] },
  { concept: 'room', forms: ['chumba', 'vyumba'], keys: ['nav_rooms', 'rooms_title', 'create_room', 'room_name', 'leave', 'discover', 'err_room_name', 'err_lock_room'] },
  { concept: 'story', forms: ['hadithi'], keys: ['my_story', 'story_post', 'story_text_label', 'err_story', 'err_story_limit', 'delete_g3'] },
  { concept: 'call', forms: ['simu', 'kunipigia', 'kukupigia'], keys: ['nav_calls', 'call_ended', 'call_missed_end', 'gc_join', 'gc_start', 'privacy_call', 'calls_empty'] },
  { concept: 'voice call', forms: ['simu ya sauti'], keys: ['call_incoming_voice', 'callmsg_voice', 'callmsg_missed_voice'] },
  { concept: 'video call', forms: ['simu ya video'], keys: ['call_incoming_video', 'callmsg_video', 'callmsg_missed_video'] },
  { concept: 'coins', forms: ['sarafu'], keys: ['coins', 'buy_coins', 'coins_n', 'shop_title', 'attach_coins', 'coin_send_title', 'coin_balance', 'err_pack'] },
  { concept: 'points', forms: ['pointi'], keys: ['points', 'daily_got', 'rw_daily', 'invite_sub', 'rw_sub'] },
  { concept: 'wallet', forms: ['pochi'], keys: ['wallet', 'set_wallet', 'pay_online_hint', 'method_wallet'] },
  { concept: 'PIN', forms: ['pin'], keys: ['pin_label', 'pin_set', 'pin_change', 'pin_new', 'pin_current', 'err_pin_wrong', 'chat_lock_set'] },
  { concept: 'message request', forms: ['maombi ya ujumbe'], keys: ['req_title', 'privacy_dm'] },
  { concept: 'contact', forms: ['waasiliani'], keys: ['vis_contacts', 'req_note', 'err_invite_privacy', 'privacy_contacts_note'] },
  { concept: 'friend', forms: ['rafiki', 'marafiki'], keys: ['nav_friends', 'invite_title', 'rw_invite', 'fw_title', 'help_q1', 'led_referral'] },
  { concept: 'username', forms: ['jina la mtumiaji', 'jina lako la mtumiaji', 'jina hilo la mtumiaji'], keys: ['username_title', 'login_id', 'username_cur', 'err_username_taken', 'err_username_reserved', 'forgot_need_id'] },
  { concept: 'password', forms: ['nenosiri', 'manenosiri'], keys: ['password', 'confirm_pw', 'show_pw', 'acct_current_pw', 'forgot_link', 'err_pw_short', 'srv_pw_weak'] },
  { concept: 'settings', forms: ['mipangilio'], keys: ['set_title', 'help_a3', 'help_a4', 'email_opt_hint'] },
  { concept: 'block', forms: ['zuia', 'waliozuiwa', 'aliyezuiwa', 'hujamzuia'], keys: ['req_block', 'blocked_people', 'blocked_none', 'help_a2'] },
  { concept: 'chat lock', forms: ['funga', 'yaliyofungwa', 'kufunga'], keys: ['lock_chat', 'locked_chats', 'chat_lock_title', 'pin_removed', 'no_locked'] },
  { concept: 'mute', forms: ['nyamazisha'], keys: ['call_mute', 'gc_mute', 'mute_8h', 'mute_1w', 'mute_always'] },
  { concept: 'archive', forms: ['kumbukumbu'], keys: ['archive', 'unarchive'] },
  { concept: 'sticker', forms: ['stika'], keys: ['sticker', 'stickers', 'err_sticker'] },
  { concept: 'poll', forms: ['kura ya maoni', 'kura mpya ya maoni'], keys: ['attach_poll', 'poll_new', 'poll_send'] },
  { concept: 'the 3D world', forms: ['ulimwengu wa 3d'], keys: ['nav_world', 'fw_title', 'fw_join'] },
];

/**
 * A form of several words must appear unbroken, so a word placed in the middle calls for another
 * form. "jina lako la mtumiaji" does not contain "jina la mtumiaji", and "kura mpya ya maoni" does
 * not contain "kura ya maoni"; both variants are listed for that reason. The narrower call terms
 * build on the general one: a text holding "simu ya sauti" also holds simu. When a text is
 * reworded with a new inflection, add that inflection to the forms, or the text no longer matches
 * its concept.
 */
export default glossary;
