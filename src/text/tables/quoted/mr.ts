/*
 * Pins Marathi wording that the table check compares, key by key, with the registered Marathi
 * table. The comparison takes in placeholders such as {name}, so rewording one of these texts
 * means changing it here and in the table together.
 */
import type { QuotedTexts } from './types';

/** Marathi texts that must stand exactly so. */
const quoted = {
  err_phone: 'देशाच्या कोडसह वैध मोबाइल नंबर टाका, उदा. +91 98765 43210.',
  acct_email_ph: 'you@example.com',
  acct_phone_ph: '+1 415 555 0123',
  nav_rooms: 'रूम',
  nav_calls: 'कॉल',
  nav_world: '3D जग',
  nav_me: 'मी',
  new_group: 'नवीन ग्रुप',
  sys_created_group: '{name} यांनी ग्रुप तयार केला',
  shop_pay: '৳{n} द्या (चाचणी)',
  members: 'सदस्य',
  coins: 'नाणी',
  points: 'गुण',
  send: 'पाठवा',
  wallet: 'वॉलेट',
  app_name: 'Kivo',
  switch_lang: 'বাংলা',
  nav_chats: 'चॅट',
  voice_call: 'व्हॉइस कॉल',
  video_call: 'व्हिडिओ कॉल',
  language: 'भाषा',
  call_screen_of: '{name} ची स्क्रीन',
  time_hm: '{h} तास {m} मि',
  world_entered: 'तुम्ही आता {name} मध्ये आहात.',
} satisfies QuotedTexts;

export default quoted;
