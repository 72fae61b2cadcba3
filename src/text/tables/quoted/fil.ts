/*
 * Fixes the exact wording of chosen Filipino texts, including those that read the same in English,
 * such as Password and Speaker. The satisfies check tests the object against QuotedTexts but keeps
 * its own inferred type, so the compiler still knows which keys are listed.
 */
import type { QuotedTexts } from './types';

/** Filipino texts fixed word for word: core terms, telling texts and the texts equal to English. */
const quoted = {
  nav_rooms: 'Mga Room',
  nav_calls: 'Mga Tawag',
  nav_world: '3D na Mundo',
  nav_me: 'Ako',
  new_group: 'Bagong grupo',
  members: 'Mga Miyembro',
  coins: 'Mga Barya',
  points: 'Mga Puntos',
  wallet: 'Wallet',
  send: 'Ipadala',
  sys_left: 'Umalis si {name}',
  typing: 'nagta-type…',
  chat_locked_note: 'Na-lock ang chat — hanapin ito sa Mga naka-lock na chat',
  err_name: 'Pakigamit ang tunay na pangalan (2–40 titik).',
  tagline: 'Mag-chat. Tumawag. Magkita sa 3D.',
  username_ph: 'pangalanmo',
  password: 'Password',
  acct_email: 'E-mail',
  online: 'online',
  code_ph: 'Invite code',
  username_title: 'Username',
  call_speaker: 'Speaker',
  call_video: 'Video',
  video: 'Video',
  file: 'File',
  sticker: 'Sticker',
  voice_msg: 'Voice message',
  callmsg_voice: 'Voice call · {dur}',
  callmsg_video: 'Video call · {dur}',
  led_signup: 'Welcome bonus',
  acct_phone_ph: '+1 415 555 0123',
  acct_email_ph: 'you@example.com',
} satisfies QuotedTexts;

/**
 * Placeholders such as {name} and {dur} are part of the fixed wording and must stay as they are.
 */
export default quoted;
