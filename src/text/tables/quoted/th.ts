/*
 * Pins Thai wording for the table check. forgot_link asks its question without a question mark
 * because the th row of TABLE_RULES refuses that mark.
 */
import type { QuotedTexts } from './types';

/** Thai texts that must stand exactly so. */
const quoted = {
  acct_email_ph: 'you@example.com',
  acct_phone_ph: '+1 415 555 0123',
  forgot_link: 'ลืมรหัสผ่านใช่ไหม',
  nav_rooms: 'ห้อง',
  nav_calls: 'การโทร',
  nav_world: 'โลก 3D',
  nav_me: 'ฉัน',
  new_group: 'กลุ่มใหม่',
  no_chats: 'ยังไม่มีแชท แตะ + เพื่อเริ่มต้น',
  n_members: 'สมาชิก {n} คน',
  members: 'สมาชิก',
  coins: 'เหรียญ',
  points: 'แต้ม',
  send: 'ส่ง',
  wallet: 'กระเป๋าเงิน',
} satisfies QuotedTexts;

export default quoted;
