/*
 * Pins Ukrainian wording that the table check compares, key by key, with the registered Ukrainian
 * table. Some texts are pinned in English, such as world_hear_title, so translating them in the
 * table alone is reported. The apostrophe in err_username_wait has to be ’, since the uk row of
 * TABLE_RULES refuses the straight one.
 */
import type { QuotedTexts } from './types';

/** Ukrainian texts fixed word for word: core terms, telling texts and the invariant samples. */
const quoted = {
  acct_email: 'E-mail',
  acct_email_ph: 'you@example.com',
  acct_phone_ph: '+1 415 555 0123',
  nav_rooms: 'Кімнати',
  nav_calls: 'Дзвінки',
  nav_world: '3D-світ',
  nav_me: 'Я',
  new_group: 'Нова група',
  sys_joined: '{name} приєднується',
  n_members: 'Учасників: {n}',
  daily_got: 'Ви отримали {n} балів!',
  err_username_wait: 'Змінити ім’я користувача знову можна через {n} дн.',
  tagline: 'Спілкуйся в 3D.',
  members: 'Учасники',
  coins: 'Монети',
  points: 'Бали',
  send: 'Надіслати',
  wallet: 'Гаманець',
  app_name: 'Kivo',
  switch_lang: 'বাংলা',
  nav_chats: 'Чати',
  voice_call: 'Голосовий дзвінок',
  video_call: 'Відеодзвінок',
  language: 'Мова',
  world_entered: 'Тепер ви в місці «{name}».',
  w_sound_menu: 'Sound',
  world_hear_title: 'Hear voices from',
  world_hear_friends: 'Friends',
  world_hear_all: 'Everyone',
  world_vol_voice: 'Voices',
  world_vol_env: 'Sounds',
} satisfies QuotedTexts;

export default quoted;
