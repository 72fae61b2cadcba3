/*
 * Pins Tamil wording that the table check compares, key by key, with the registered Tamil table.
 * The number inside err_phone is also the sample that the ta row of TABLE_RULES asks for, so the
 * pinned text, the table and that row have to change together.
 */
import type { QuotedTexts } from './types';

/** Tamil texts that must stand exactly so. */
const quoted = {
  err_phone: 'நாட்டுக் குறியீட்டுடன் சரியான மொபைல் எண்ணை உள்ளிடவும், எ.கா. +91 98765 43210.',
  acct_email_ph: 'you@example.com',
  acct_phone_ph: '+1 415 555 0123',
  nav_rooms: 'அறைகள்',
  nav_calls: 'அழைப்புகள்',
  nav_world: '3D உலகம்',
  nav_me: 'நான்',
  new_group: 'புதிய குழு',
  no_chats: 'இன்னும் அரட்டைகள் இல்லை. தொடங்க + ஐத் தட்டவும்.',
  sys_joined: '{name} இணைந்தார்',
  tagline: '3D-இல் சந்திப்போம்.',
  members: 'உறுப்பினர்கள்',
  coins: 'நாணயங்கள்',
  points: 'புள்ளிகள்',
  send: 'அனுப்பு',
  wallet: 'பணப்பை',
  app_name: 'Kivo',
  switch_lang: 'বাংলা',
  nav_chats: 'அரட்டைகள்',
  voice_call: 'குரல் அழைப்பு',
  video_call: 'வீடியோ அழைப்பு',
  language: 'மொழி',
  new_here: 'புதியவரா?',
  world_entered: 'நீங்கள் இப்போது {name}-ல் உள்ளீர்கள்.',
  time_hm: '{h} மணி {m} நிமி',
  call_screen_of: '{name} திரை',
  home_confirm_title: '{name} வாங்கவா?',
  people_n: 'இங்கே {n} பேர்',
  home_guests_max: '{n} விருந்தினர்கள் வரை',
} satisfies QuotedTexts;

export default quoted;
