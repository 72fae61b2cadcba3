// Photos, documents and profile pictures, picked and made ready for upload. Nothing here talks to
// the service: the results go out through the chat upload or the avatar upload.
import { documentPicker } from '../../platform/documentPicker';
import { imagePicker } from '../../platform/imagePicker';
import { imageResize } from '../../platform/imageResize';
import type { UploadFile } from '../../platform/transfers.types';

export type { UploadFile } from '../../platform/transfers.types';

/** What the chat's pickers and the voice recorder give. */
export interface PickedMedia {
  file: UploadFile;
  /** The same address as the file's. */
  uri: string;
  /** Documents only: the size in bytes as the picker reports it. */
  size?: number;
  /** Voice notes only: the length in whole seconds, 1 to `VOICE_MAX_SEC`. */
  dur?: number;
}

/** The largest chat photo the service takes (700 KiB). */
export const MAX_IMAGE_BYTES = 716_800;
/** Chat photos aim a little below the limit. */
export const PHOTO_TARGET_BYTES = MAX_IMAGE_BYTES - 8192;
/** Profile pictures aim at 380 KiB. */
export const AVATAR_TARGET_BYTES = 389_120;
/** The longest voice note, in seconds. */
export const VOICE_MAX_SEC = 180;

/** The widest chat photo, in pixels. */
const PHOTO_MAX_WIDTH = 1280;
const AVATAR_WIDTH = 512;
/** Encodings tried at most; the last is used whatever its size. */
const PASSES = 4;

/** One encoding of a shrink: the width (undefined: the picture's own) and the JPEG quality. */
export interface Pass {
  width?: number;
  quality: number;
}

// Qualities step by hundredths; rounding keeps 0.7 - 0.12 at 0.58 rather than 0.5799….
const hundredths = (q: number) => Math.round(q * 100) / 100;

/**
 * The encodings of a chat photo `w` pixels wide, in order: at most 1280 wide at 0.7, then 0.8 of the
 * width and 0.12 less quality (never below 0.35). A picture no wider than the first width keeps its
 * own size in the first encoding.
 */
export function photoPasses(w: number): Pass[] {
  const passes: Pass[] = [];
  let width = Math.min(w, PHOTO_MAX_WIDTH);
  let quality = 0.7;
  for (let i = 0; i < PASSES; i++) {
    passes.push(w > width ? { width, quality } : { quality });
    width = Math.round(width * 0.8);
    quality = Math.max(0.35, hundredths(quality - 0.12));
  }
  return passes;
}

/** The encodings of a profile picture: always scaled, 512 wide at 0.7, then ×0.8 and −0.1 (never below 0.4). */
export function avatarPasses(): Pass[] {
  const passes: Pass[] = [];
  let width = AVATAR_WIDTH;
  let quality = 0.7;
  for (let i = 0; i < PASSES; i++) {
    passes.push({ width, quality });
    width = Math.round(width * 0.8);
    quality = Math.max(0.4, hundredths(quality - 0.1));
  }
  return passes;
}

/**
 * Encodes the picture at `uri` pass by pass, each from the picked picture itself, until a file
 * exists within `target` bytes; the last pass's file is taken whatever its size.
 */
export async function encodeWithin(uri: string, passes: readonly Pass[], target: number): Promise<string> {
  let out = '';
  for (const pass of passes) {
    out = await imageResize.encodeJpeg(uri, pass.width === undefined ? { quality: pass.quality } : pass);
    const size = await imageResize.fileSize(out);
    if (size !== null && size <= target) break;
  }
  return out;
}

/** A picked photo `w` pixels wide, re-encoded as a JPEG small enough for a chat upload. */
export async function shrink(uri: string, w: number): Promise<UploadFile> {
  return { uri: await encodeWithin(uri, photoPasses(w), PHOTO_TARGET_BYTES), name: 'photo.jpg', type: 'image/jpeg' };
}

/**
 * A photo from the camera (`source` "camera") or else the gallery, ready to upload; null when
 * cancelled. A refused camera fails with the error "cam_no" before anything opens.
 */
export async function pickPhoto(source: string): Promise<PickedMedia | null> {
  const camera = source === 'camera';
  if (camera && !(await imagePicker.requestCamera())) throw new Error('cam_no');
  const picked = await imagePicker.pick(camera ? 'camera' : 'gallery');
  if (!picked) return null;
  const file = await shrink(picked.uri, picked.width || PHOTO_MAX_WIDTH);
  return { file, uri: file.uri };
}

/** Any document, copied into the app's cache; null when cancelled. */
export async function pickFile(): Promise<PickedMedia | null> {
  const doc = await documentPicker.pick();
  if (!doc) return null;
  const file: UploadFile = { uri: doc.uri, name: doc.name || 'file', type: doc.mimeType || 'application/octet-stream' };
  const picked: PickedMedia = { file, uri: doc.uri };
  if (doc.size !== undefined) picked.size = doc.size;
  return picked;
}

/** A square profile picture from the gallery, re-encoded for the avatar upload; null when cancelled. */
export async function pickAvatar(): Promise<UploadFile | null> {
  const picked = await imagePicker.pick('gallery', { square: true });
  if (!picked) return null;
  return { uri: await encodeWithin(picked.uri, avatarPasses(), AVATAR_TARGET_BYTES), name: 'avatar.jpg', type: 'image/jpeg' };
}
