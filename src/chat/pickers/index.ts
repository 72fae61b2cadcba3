export {
  AVATAR_TARGET_BYTES,
  MAX_IMAGE_BYTES,
  PHOTO_TARGET_BYTES,
  VOICE_MAX_SEC,
  avatarPasses,
  photoPasses,
  pickAvatar,
  pickFile,
  pickPhoto,
  shrink,
  type Pass,
  type PickedMedia,
  type UploadFile,
} from './media';
export { Recorder, TICK_MS, noteSeconds } from './recorder';
