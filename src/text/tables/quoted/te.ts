import type { QuotedTexts } from './types';

/** Telugu texts that must stand exactly so. */
const quoted = {
  confirm_pw: 'పాస్\u200Cవర్డ్\u200Cను మళ్లీ టైప్ చేయండి',
  acct_email_ph: 'you@example.com',
  acct_phone_ph: '+1 415 555 0123',
  nav_rooms: 'రూమ్\u200Cలు',
  nav_calls: 'కాల్స్',
  nav_world: '3D ప్రపంచం',
  nav_me: 'నేను',
  new_group: 'కొత్త గ్రూప్',
  password: 'పాస్\u200Cవర్డ్',
  cancel: 'రద్దు చేయి',
  members: 'సభ్యులు',
  coins: 'నాణేలు',
  points: 'పాయింట్లు',
  send: 'పంపు',
  wallet: 'వాలెట్',
  app_name: 'Kivo',
  switch_lang: 'বাংলা',
  nav_chats: 'చాట్\u200Cలు',
  voice_call: 'వాయిస్ కాల్',
  video_call: 'వీడియో కాల్',
  language: 'భాష',
  call_screen_of: '{name} స్క్రీన్',
  home_default_name: '{name} యొక్క {type}',
  time_hm: '{h} గం {m} ని',
  world_entered: 'మీరు ఇప్పుడు {name}లో ఉన్నారు.',
} satisfies QuotedTexts;

export default quoted;
