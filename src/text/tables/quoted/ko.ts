/*
 * Fixes the exact wording of chosen Korean texts, down to punctuation, spacing and placeholders.
 * Particles and counters are attached directly to a placeholder, as in {n}명 and {name}님이, so a
 * space added there changes the text.
 */
import type { QuotedTexts } from './types';

/** Korean texts fixed word for word: core terms, telling texts and the exact labels named elsewhere. */
const quoted = {
  acct_email_ph: 'you@example.com',
  acct_phone_ph: '+1 415 555 0123',
  username_ph: '내이름',
  username_cur: '내 사용자 이름은 @{name}이에요',
  err_name: '실명을 사용해 주세요 (2~40자).',
  forgot_link: '비밀번호를 잊으셨나요?',
  nav_rooms: '방',
  nav_calls: '통화',
  nav_world: '3D 월드',
  nav_me: '나',
  new_group: '새 그룹',
  find_people: '이름, @사용자이름, 이메일 또는 번호로 검색',
  n_members: '멤버 {n}명',
  invite_code: '내 코드',
  sys_joined: '{name}님이 참여했습니다',
  call_cam_off: '카메라 끄기',
  call_cam_on: '카메라 켜기',
  shop_pay: '৳{n} 결제 (테스트)',
  push_title: '알림',
  gc_you: '나',
  name: '이름',
  you: '나',
  typing: '입력 중…',
  photo: '사진',
  members: '멤버',
  coins: '코인',
  points: '포인트',
  send: '보내기',
  wallet: '지갑',
} satisfies QuotedTexts;

/**
 * The sign in shop_pay stands directly before {n}, as the price check on the language tables
 * requires.
 */
export default quoted;
