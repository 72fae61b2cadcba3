import type { HeaderImageSource } from '../platform/authImage.types';
import { API_BASE, getToken } from '../service/session';

// Photos live outside the JSON interface; the version in the query makes a new photo a new address.

export function userPhotoPath(userId: string, ph: number): string {
  return `/api/avatar/${encodeURIComponent(userId)}?v=${ph}`;
}

export function groupPhotoPath(convId: string, photo: number): string {
  return `/api/group/${encodeURIComponent(convId)}?v=${photo}`;
}

/** An image source on the service, sent with the session token held at the time of drawing. */
export function authSource(path: string): HeaderImageSource {
  return { uri: API_BASE + path, headers: { authorization: 'Bearer ' + getToken() } };
}
