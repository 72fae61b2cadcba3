import type { QuotedTexts } from './types';

/** Vietnamese texts fixed word for word: core terms, telling texts and the texts kept as in English. */
const quoted = {
  acct_email: 'E-mail',
  acct_email_ph: 'you@example.com',
  acct_phone_ph: '+1 415 555 0123',
  username_ph: 'tênbạn',
  nav_rooms: 'Phòng',
  nav_calls: 'Cuộc gọi',
  nav_world: 'Thế giới 3D',
  nav_me: 'Tôi',
  new_group: 'Nhóm mới',
  find_people: 'Tìm theo tên, @tênngườidùng, e-mail hoặc số',
  sys_joined: '{name} đã tham gia',
  call_cam_off: 'Tắt camera',
  call_cam_on: 'Bật camera',
  call_in: 'Đến',
  call_video: 'Video',
  dnd_to: 'Đến',
  photo: 'Ảnh',
  members: 'Thành viên',
  coins: 'Xu',
  points: 'Điểm',
  send: 'Gửi',
  wallet: 'Ví',
  video: 'Video',
  file: 'Tệp',
} satisfies QuotedTexts;

export default quoted;
