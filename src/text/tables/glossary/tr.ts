/** Turkish core terms: the words the Turkish table uses for the product's main things. */
import type { Glossary } from './types';

/**
 * Turkish suffixes can change the end of a stem, so one spelling may not cover a word. Before a
 * vowel grup becomes grub, as in grubu, which does not contain grup; istek likewise gives isteği
 * but istekleri. The possessives of contact are listed one by one because the endings differ after
 * kişileri. Stems such as engel and arkadaş stay unchanged and cover their suffixed shapes alone.
 */
const glossary: Glossary = [
  { concept: 'chat', forms: ['sohbet'], keys: ['new_chat', 'chat_clear', 'chat_delete', 'search_in_chat', 'locked_chats', 'pin', 'err_not_member'] },
  { concept: 'group', forms: ['grup', 'grub'], keys: ['new_group', 'chip_groups', 'group_name', 'group_desc', 'leave_group', 'err_group_name'] },
  { concept: 'room', forms: ['oda'], keys: ['nav_rooms', 'rooms_title', 'create_room', 'room_name', 'err_room_name', 'leave'] },
  { concept: 'story', forms: ['hikaye'], keys: ['my_story', 'story_post', 'story_text_label', 'err_story', 'err_story_limit'] },
  { concept: 'call', forms: ['arama', 'arayabilir'], keys: ['nav_calls', 'call_ended', 'call_declined', 'call_missed_end', 'calls_empty', 'privacy_call'] },
  { concept: 'voice call', forms: ['sesli arama'], keys: ['call_incoming_voice', 'callmsg_voice', 'callmsg_missed_voice'] },
  { concept: 'video call', forms: ['görüntülü arama'], keys: ['call_incoming_video', 'callmsg_video', 'callmsg_missed_video'] },
  { concept: 'coins', forms: ['jeton'], keys: ['coins', 'buy_coins', 'coins_n', 'attach_coins', 'coin_balance', 'err_payments_off', 'led_transfer_in'] },
  { concept: 'points', forms: ['puan'], keys: ['points', 'daily_got', 'rw_daily', 'rw_sub', 'invite_sub'] },
  { concept: 'wallet', forms: ['cüzdan'], keys: ['wallet', 'set_wallet', 'method_wallet', 'pay_online_hint'] },
  { concept: 'PIN', forms: ['PIN'], keys: ['pin_label', 'pin_new', 'pin_current', 'chat_lock_set', 'err_pin_wrong', 'err_lock_nopin'] },
  { concept: 'message request', forms: ['mesaj isteği', 'mesaj istekleri'], keys: ['req_title', 'privacy_dm'] },
  { concept: 'contact', forms: ['kişilerim', 'kişileriniz', 'kişilerinden'], keys: ['vis_contacts', 'err_invite_privacy', 'privacy_contacts_note', 'req_note'] },
  { concept: 'friend', forms: ['arkadaş'], keys: ['nav_friends', 'invite_title', 'fw_title', 'rw_invite', 'help_q1'] },
  { concept: 'username', forms: ['kullanıcı adı'], keys: ['username_title', 'login_id', 'username_cur', 'err_username_taken', 'find_people'] },
  { concept: 'password', forms: ['şifre'], keys: ['password', 'show_pw', 'forgot_link', 'confirm_pw', 'acct_current_pw', 'err_pw_match'] },
  { concept: 'settings', forms: ['ayarlar'], keys: ['set_title', 'help_a3', 'help_a4', 'email_opt_hint', 'app_cam_denied'] },
  { concept: 'block', forms: ['engel'], keys: ['req_block', 'blocked_people', 'blocked_none', 'help_a2'] },
  { concept: 'mute', forms: ['sessize al'], keys: ['mute_8h', 'mute_1w', 'mute_always', 'call_mute', 'gc_mute'] },
  { concept: 'archive', forms: ['arşiv'], keys: ['archive', 'unarchive'] },
  { concept: 'sticker', forms: ['çıkartma'], keys: ['sticker', 'stickers', 'err_sticker'] },
  { concept: 'poll', forms: ['anket'], keys: ['attach_poll', 'poll_new', 'poll_send', 'err_poll'] },
  { concept: 'the 3D world', forms: ['3D dünya'], keys: ['nav_world', 'fw_title', 'fw_join'] },
];

export default glossary;
