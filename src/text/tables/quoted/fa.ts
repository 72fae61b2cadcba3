/*
 * Fixes the exact wording of chosen Persian texts, with invisible characters written as escapes so
 * that an edit cannot drop them unseen. U+200C separates letters within a word without a space, as
 * in the plural ending ها. U+200E before a plus sign keeps the sign to the left of its digits
 * inside right-to-left text.
 */
import type { QuotedTexts } from './types';

/** Persian texts that must stand exactly so, joiners and marks written out. */
const quoted = {
  username_short_hint: '۳ تا ۲۴ حرف، رقم یا _. نامی انتخاب کنید که کس دیگری ندارد.',
  err_phone: 'یک شماره موبایل معتبر همراه با کد کشور وارد کنید، مثلاً \u200E+98 912 345 6789.',
  acct_email_ph: 'you@example.com',
  acct_phone_ph: '+1 415 555 0123',
  forgot_link: 'رمز عبور را فراموش کرده\u200Cاید؟',
  nav_rooms: 'اتاق\u200Cها',
  nav_calls: 'تماس\u200Cها',
  nav_world: 'دنیای سه\u200Cبعدی',
  nav_me: 'من',
  new_group: 'گروه جدید',
  sys_created_group: '{name} گروه را ساخت',
  daily_claim: 'جایزه روزانه \u200E+{n}',
  members: 'اعضا',
  coins: 'سکه',
  points: 'امتیاز',
  send: 'ارسال',
  wallet: 'کیف پول',
  nav_chats: 'گپ\u200Cها',
  voice_call: 'تماس صوتی',
  video_call: 'تماس تصویری',
  language: 'زبان',
  time_hm: '{h} ساعت {m} دقیقه',
  app_name: 'Kivo',
  switch_lang: 'বাংলা',
  w_sound_menu: 'Sound',
  world_hear_title: 'Hear voices from',
  world_hear_friends: 'Friends',
  world_hear_all: 'Everyone',
  world_vol_voice: 'Voices',
  world_vol_env: 'Sounds',
} satisfies QuotedTexts;

/**
 * A few entries are deliberately not Persian, such as app_name, switch_lang and the world sound
 * labels.
 */
export default quoted;
