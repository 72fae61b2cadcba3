// Browser only: the page's own file chooser, and object addresses for the files the app makes.

/**
 * Opens the browser's file chooser for one file; null when the user closes it without a choice.
 * `capture` asks a phone's browser for its camera instead of its files.
 */
export function chooseFile(accept?: string, capture?: 'environment' | 'user'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const settle = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => settle(null));
    document.body.appendChild(input);
    input.click();
  });
}

// The blobs behind the addresses made here, so their sizes are known without reading them again.
const held = new Map<string, Blob>();

/** An object address for `blob`, remembered with it. */
export function holdBlob(blob: Blob): string {
  const uri = URL.createObjectURL(blob);
  held.set(uri, blob);
  return uri;
}

/** The blob behind an address made here. The page's rules let it fetch from its own origin only, not blob: addresses. */
export function heldBlob(uri: string): Blob | undefined {
  return held.get(uri);
}

/** The blob behind an address: one made here, else whatever the address gives (null when nothing). */
export async function blobAt(uri: string): Promise<Blob | null> {
  const mine = held.get(uri);
  if (mine) return mine;
  try {
    const res = await fetch(uri);
    return res.ok ? await res.blob() : null;
  } catch {
    return null;
  }
}

/** Decodes a picture; the caller closes it. */
export async function decodeImage(uri: string): Promise<ImageBitmap> {
  const blob = await blobAt(uri);
  if (!blob) throw new Error('picture not found');
  return createImageBitmap(blob);
}

/** A canvas of that size holding the picture's region (sx, sy, sw, sh), drawn over white. */
export function drawOnCanvas(
  img: ImageBitmap,
  width: number,
  height: number,
  region: [number, number, number, number] = [0, 0, img.width, img.height],
): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  // JPEG has no transparency: transparent parts would turn black
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(img, region[0], region[1], region[2], region[3], 0, 0, width, height);
  return canvas;
}

/** The canvas as a JPEG at `quality` (0 to 1), behind an address of its own. */
export function canvasJpeg(canvas: HTMLCanvasElement, quality: number): Promise<string> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(holdBlob(blob)) : reject(new Error('picture cannot be encoded'))), 'image/jpeg', quality);
  });
}
