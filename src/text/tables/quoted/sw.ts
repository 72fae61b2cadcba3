/*
 * Pins Swahili wording that the table check compares, key by key, with the registered Swahili
 * table. Each key is compared on its own, so two keys may share one wording, as close and lock_now
 * do with "Funga".
 */
import type { QuotedTexts } from './types';

/** Swahili texts fixed word for word: core terms, telling texts and the exact labels named elsewhere. */
const quoted = {
  nav_rooms: 'Vyumba',
  nav_calls: 'Simu',
  nav_world: 'Ulimwengu wa 3D',
  nav_me: 'Mimi',
  new_group: 'Kundi jipya',
  members: 'Wanachama',
  coins: 'Sarafu',
  points: 'Pointi',
  wallet: 'Pochi',
  send: 'Tuma',
  n_members: 'Wanachama {n}',
  sys_left: '{name} ameondoka',
  mic_denied: 'Kivo inahitaji kipaza sauti ili kurekodi. Ruhusu katika mipangilio ya kivinjari.',
  name: 'Jina lako',
  save: 'Hifadhi',
  saved: 'Imehifadhiwa',
  cancel: 'Ghairi',
  close: 'Funga',
  lock_now: 'Funga',
  open: 'Fungua',
  join: 'Jiunge',
  copy: 'Nakili',
  typing: 'anaandika…',
  online: 'yuko mtandaoni',
  call_connecting: 'Inaunganisha…',
  forgot_link: 'Umesahau nenosiri?',
  call_video: 'Video',
  video: 'Video',
  pin_label: 'PIN',
  acct_phone_ph: '+1 415 555 0123',
  acct_email_ph: 'you@example.com',
} satisfies QuotedTexts;

/**
 * The table test finds this object by the language code in the file name and reads its default
 * export.
 */
export default quoted;
