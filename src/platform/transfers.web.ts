import { heldBlob } from './fileInput.web';
import { fetchWithTimeout } from './http';
import type { Transfers } from './transfers.types';

// The browser keeps no files: picked files are blob: or data: addresses, downloads become object
// addresses that the page can hand to a link or the share sheet.
// The pickers' files are read from memory: the page's rules let it fetch its own origin only.
async function bytesOf(uri: string, type?: string): Promise<Blob> {
  const blob = heldBlob(uri) ?? (await (await fetch(uri)).blob());
  return type && !blob.type ? new Blob([blob], { type }) : blob;
}

export const transfers: Transfers = {
  async appendFile(form, field, file) {
    form.append(field, await bytesOf(file.uri, file.type), file.name);
  },

  async download(url, _target, headers, timeoutMs) {
    const res = await fetchWithTimeout(url, { method: 'GET', headers, timeoutMs });
    if (res.status !== 200) return { status: res.status, uri: '' };
    return { status: res.status, uri: URL.createObjectURL(await res.blob()) };
  },

  async keep(uri) {
    return uri;
  },

  async discard(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },

  async uploadRaw(url, fileUri, headers, timeoutMs) {
    const body = await bytesOf(fileUri);
    const res = await fetchWithTimeout(url, { method: 'POST', headers, body, timeoutMs });
    return { status: res.status, text: await res.text() };
  },
};
