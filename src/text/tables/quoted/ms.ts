import type { QuotedTexts } from './types';

/** Malay texts fixed word for word: core terms, telling texts and the texts kept as in English. */
const quoted = {
  err_phone: 'Masukkan nombor telefon yang sah dengan kod negara, cth. +60 12-345 6789.',
  acct_email_ph: 'you@example.com',
  acct_phone_ph: '+1 415 555 0123',
  nav_rooms: 'Bilik',
  nav_calls: 'Panggilan',
  nav_world: 'Dunia 3D',
  nav_me: 'Saya',
  new_group: 'Kumpulan baharu',
  call_video: 'Video',
  pin_label: 'PIN',
  online: 'Dalam talian',
  members: 'Ahli',
  coins: 'Syiling',
  points: 'Mata',
  send: 'Hantar',
  wallet: 'Dompet',
  video: 'Video',
  unmute: 'Nyahbisu',
} satisfies QuotedTexts;

export default quoted;
