/*
 * Tests the photo, avatar and document pickers against fakes for the system picker, the resizer
 * and the document dialog. A test sets what the picker returns and how big each encoding comes
 * out, runs a pick, then reads the recorded passes to see how often, how wide and at what quality
 * the picture was encoded. The pure pass tables are checked first, then the loops that walk them
 * until a result is small enough.
 */
import { documentPickerFake } from '../../platform/fakes/documentPicker';
import { imagePickerFake } from '../../platform/fakes/imagePicker';
import { imageResizeFake } from '../../platform/fakes/imageResize';
import { avatarPasses, photoPasses, pickAvatar, pickFile, pickPhoto, PHOTO_TARGET_BYTES } from './media';

// The fakes are shared module objects that record calls and hold settings, so without a reset one
// test's passes and failures would leak into the next.
beforeEach(() => {
  imagePickerFake.reset();
  imageResizeFake.reset();
  documentPickerFake.reset();
});

/** Each encoding's size, by its place in the run. */
const sizesInTurn = (...sizes: (number | null)[]) => {
  // The last size repeats once the list runs out, so a single value stands for all passes. A null
  // plays a file that is missing after encoding.
  let i = 0;
  imageResizeFake.sizeOf = () => sizes[Math.min(i++, sizes.length - 1)];
};
/**
 * Drops `width` when a pass has none, so an unscaled pass compares as just its quality.
 */
const asked = () => imageResizeFake.passes.map(({ width, quality }) => (width === undefined ? { quality } : { width, quality }));

describe('the encodings a photo goes through', () => {
  test.each([
    ['a camera photo 4000 wide is scaled from the first', 4000, [{ width: 1280, quality: 0.7 }, { width: 1024, quality: 0.58 }, { width: 819, quality: 0.46 }, { width: 655, quality: 0.35 }]],
    ['exactly 1280 wide keeps its size at first', 1280, [{ quality: 0.7 }, { width: 1024, quality: 0.58 }, { width: 819, quality: 0.46 }, { width: 655, quality: 0.35 }]],
    ['800 wide keeps its own width, then shrinks from it', 800, [{ quality: 0.7 }, { width: 640, quality: 0.58 }, { width: 512, quality: 0.46 }, { width: 410, quality: 0.35 }]],
  ])('%s', (_name, w, passes) => {
    // Each later pass is about a fifth narrower: 800 gives 640, 512 and then 409.6, rounded to
    // 410. The first pass carries a width only when the picture is wider than 1280, so small
    // photos are not enlarged.
    expect(photoPasses(w)).toEqual(passes);
  });

  test('a profile picture is always scaled: 512 at 0.7, 410 at 0.6, 328 at 0.5, 262 at 0.4', () => {
    // Unlike a photo, the first pass has a width whatever the picture's own, so a small face is
    // scaled up to 512.
    expect(avatarPasses()).toEqual([
      { width: 512, quality: 0.7 },
      { width: 410, quality: 0.6 },
      { width: 328, quality: 0.5 },
      { width: 262, quality: 0.4 },
    ]);
  });
});

describe('pickPhoto', () => {
  // Each row holds the title, source, picked width, encoded sizes in turn and expected number of
  // passes. The second and third rows pin the limit from both sides: exactly the target stops the
  // loop, one byte more goes on.
  const cases: [string, string, number | undefined, (number | null)[], number][] = [
    ['a gallery photo 800 wide whose first encoding is 600 KB: one pass', 'gallery', 800, [600_000], 1],
    ['a size right at the target is small enough', 'gallery', 4000, [900_000, PHOTO_TARGET_BYTES], 2],
    ['one byte over the target tries again', 'gallery', 4000, [PHOTO_TARGET_BYTES + 1, 500_000], 2],
    ['a file missing after a pass counts as too big', 'camera', 4000, [null, 400_000], 2],
    ['still too big after four passes: the fourth is sent whatever its size', 'camera', 4000, [2e6, 2e6, 2e6, 2e6], 4],
  ];
  test.each(cases)('%s', async (_name, source, width, sizes, passes) => {
    imagePickerFake.next = { uri: 'file:///picked/p.heic', width };
    sizesInTurn(...sizes);
    const picked = await pickPhoto(source);
    expect(imageResizeFake.passes).toHaveLength(passes);
    // every pass re-encodes the picked picture, never an earlier pass's output
    expect(new Set(imageResizeFake.passes.map((p) => p.source))).toEqual(new Set(['file:///picked/p.heic']));
    // The file sent is the output of the last pass that ran, and it is named as a JPEG even though
    // the picked picture was a .heic.
    const last = imageResizeFake.passes[passes - 1].out;
    expect(picked).toEqual({ file: { uri: last, name: 'photo.jpg', type: 'image/jpeg' }, uri: last });
    expect(imagePickerFake.picks).toEqual([{ source, square: false }]);
  });

  test('a photo whose width the picker does not tell counts as 1280 wide: unscaled, then 1024', async () => {
    // No `width` here. Taken as 1280, the first pass needs no scaling and the second goes to 1024.
    imagePickerFake.next = { uri: 'file:///picked/p.jpg' };
    sizesInTurn(800_000, 300_000);
    await pickPhoto('gallery');
    expect(asked()).toEqual([{ quality: 0.7 }, { width: 1024, quality: 0.58 }]);
  });

  test('the camera asks for its permission and a refusal fails with "cam_no" before anything opens; the gallery asks nothing', async () => {
    imagePickerFake.cameraGranted = false;
    await expect(pickPhoto('camera')).rejects.toThrow(new Error('cam_no'));
    expect(imagePickerFake.picks).toEqual([]);
    expect(await pickPhoto('gallery')).not.toBeNull();
    // Still 1 after a gallery pick, so the count comes from the refused camera attempt alone.
    expect(imagePickerFake.cameraAsked).toBe(1);
    // any other source means the gallery
    await pickPhoto('files');
    // The refused camera attempt left no entry, and the unknown source "files" was recorded as
    // "gallery".
    expect(imagePickerFake.picks.map((p) => p.source)).toEqual(['gallery', 'gallery']);
  });

  test('cancelling gives nothing and encodes nothing; picker and encoder failures pass through', async () => {
    imagePickerFake.next = null;
    expect(await pickPhoto('camera')).toBeNull();
    expect(imageResizeFake.passes).toEqual([]);
    // Brings back a picture to pick, since the null from the cancelled case would end the call
    // before the encoder is reached.
    imagePickerFake.reset();
    imageResizeFake.fail = true;
    await expect(pickPhoto('gallery')).rejects.toThrow('cannot encode');
    // The encoder is still set to fail as well; the picker's error is the one that surfaces
    // because picking comes first.
    imagePickerFake.fail = true;
    await expect(pickPhoto('gallery')).rejects.toThrow('picker failed');
  });
});

describe('pickFile', () => {
  test.each([
    ['a named, typed document keeps both', { name: 'plan.pdf', mimeType: 'application/pdf' }, 'plan.pdf', 'application/pdf'],
    ['without a name it is sent as "file"', { name: '', mimeType: 'text/plain' }, 'file', 'text/plain'],
    ['without a type as application/octet-stream', { name: 'raw.bin' }, 'raw.bin', 'application/octet-stream'],
    ['a video picked as a document is a plain file', { name: 'clip.mp4', mimeType: 'video/mp4' }, 'clip.mp4', 'video/mp4'],
  ])('%s', async (_name, fields, name, type) => {
    // `fields` is spread over a document without name or type, so a row that omits `mimeType`
    // tests the fallback. The expected uri is the picked one: documents are passed on without
    // encoding.
    documentPickerFake.next = { uri: 'file:///cache/doc', size: 1234, ...fields };
    expect(await pickFile()).toEqual({ file: { uri: 'file:///cache/doc', name, type }, uri: 'file:///cache/doc', size: 1234 });
  });

  test('cancelling gives nothing; a failure passes through', async () => {
    documentPickerFake.next = null;
    expect(await pickFile()).toBeNull();
    documentPickerFake.fail = true;
    await expect(pickFile()).rejects.toThrow('picker failed');
  });
});

describe('pickAvatar', () => {
  test('a 300-wide picture is cropped square in the gallery and enlarged to 512; smaller passes follow while it is above 380 KiB', async () => {
    imagePickerFake.next = { uri: 'file:///picked/face.png', width: 300 };
    // The limit is 380 * 1024 = 389,120 bytes. The second size is one byte over and forces a third
    // pass; the third is exactly on it and is accepted.
    sizesInTurn(500_000, 389_121, 389_120);
    const file = await pickAvatar();
    expect(imagePickerFake.picks).toEqual([{ source: 'gallery', square: true }]);
    expect(imagePickerFake.cameraAsked).toBe(0);
    expect(asked()).toEqual([
      { width: 512, quality: 0.7 },
      { width: 410, quality: 0.6 },
      { width: 328, quality: 0.5 },
    ]);
    expect(file).toEqual({ uri: imageResizeFake.passes[2].out, name: 'avatar.jpg', type: 'image/jpeg' });
  });

  test('four passes at most, the last taken whatever its size; cancelling gives nothing', async () => {
    // One size for all passes, far above the limit, so the loop runs through its four passes and
    // the fourth output is returned.
    sizesInTurn(9e6);
    expect((await pickAvatar())?.uri).toBe('file:///cache/enc-4.jpg');
    expect(imageResizeFake.passes).toHaveLength(4);
    imagePickerFake.next = null;
    expect(await pickAvatar()).toBeNull();
  });
});
