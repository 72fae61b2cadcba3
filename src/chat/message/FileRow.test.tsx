/*
 * Renders the file row over fakes for downloads, files, the share sheet and alerts, then checks
 * what a press leaves in them. A press goes from the saved token to a download into the cache,
 * then to the share sheet or, on failure, to an alert. The fakes are shared by all tests here, so
 * they are reset before each one. The last two tables check the cached file's name and the size
 * line without pressing anything.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { alertFake } from '../../platform/fakes/alert';
import { fileShareFake } from '../../platform/fakes/fileShare';
import { filesFake } from '../../platform/fakes/files';
import { transfersFake } from '../../platform/fakes/transfers';
import { API_BASE, saveToken } from '../../service/session';
import { FileRow } from './FileRow';
import { MESSAGES } from './fixtures';
import { chatFileName } from './media';

const FILE = MESSAGES.file;
const NAME = 'my report (1).pdf';
/**
 * The space and both brackets each become an underscore, hence two of them before the 1. Only the
 * cached path changes; the share sheet and alerts get the name as written.
 */
const TARGET = `file:///cache/${FILE.id}-my_report__1_.pdf`;
const failed = { title: NAME, message: 'That file can’t be sent.' };

// The resets come first so that the default answer set at the end stays in place; a test may then
// replace it. A new Response is made per call because a body can be read only once.
beforeEach(async () => {
  transfersFake.reset();
  fileShareFake.reset();
  filesFake.reset();
  alertFake.reset();
  await saveToken('tok-file');
  transfersFake.handler = async () => new Response('%PDF-1.7', { status: 200 });
});

const row = (name = NAME) => screen.getByRole('button', { name: 'Open ' + name });
/**
 * The async act lets promises settled by the press finish their state updates before the test goes
 * on.
 */
const press = (name?: string) =>
  act(async () => {
    fireEvent.press(row(name));
  });

test('a press downloads the file with the bearer header under the message id and offers it with its type', async () => {
  render(<FileRow m={FILE} />);
  await press();
  await waitFor(() => expect(fileShareFake.shared).toHaveLength(1));
  expect(transfersFake.calls).toEqual([
    { op: 'download', url: `${API_BASE}/api/chat/file/${FILE.id}`, headers: { authorization: 'Bearer tok-file' }, target: TARGET },
  ]);
  expect(fileShareFake.shared).toEqual([{ uri: TARGET, name: NAME, mime: 'application/pdf' }]);
  expect(transfersFake.text(TARGET)).toBe('%PDF-1.7');
  expect(alertFake.shown).toEqual([]);
  // the row is idle again and shows its size
  expect(screen.getByText('1024 KB')).toBeTruthy();
});

test('while the download runs the size line shows “…” and presses are ignored', async () => {
  // The promise is held open through its resolver, so the row stays busy until the test answers.
  // The "!" tells TypeScript that the variable is set later, inside the handler.
  let answer!: (r: Response) => void;
  transfersFake.handler = () => new Promise((r) => (answer = r));
  render(<FileRow m={FILE} />);
  await press();
  expect(screen.getByText('…')).toBeTruthy();
  expect(row()).toHaveProp('accessibilityState', expect.objectContaining({ busy: true }));
  // This press reaches the handler but returns at the busy mark, so the download count stays at
  // one.
  await press();
  expect(transfersFake.calls).toHaveLength(1);
  await act(async () => answer(new Response('x', { status: 200 })));
  await waitFor(() => expect(screen.getByText('1024 KB')).toBeTruthy());
  expect(fileShareFake.shared).toHaveLength(1);
});

// Each arrangement makes a different step throw, and all end in the same catch, so one expected
// alert serves the three.
test.each([
  ['an answer other than 200', () => (transfersFake.handler = async () => new Response('gone', { status: 404 }))],
  ['no network', () => (transfersFake.offline = true)],
  ['a failing share sheet', () => (fileShareFake.fail = true)],
])('%s is told in an alert titled with the file name, and the row is idle again', async (_, arrange) => {
  arrange();
  render(<FileRow m={FILE} />);
  await press();
  await waitFor(() => expect(alertFake.shown).toEqual([failed]));
  expect(screen.getByText('1024 KB')).toBeTruthy();
});

test('an error page is not kept as the file', async () => {
  transfersFake.handler = async () => new Response('gone', { status: 404 });
  render(<FileRow m={FILE} />);
  await press();
  // The discard is awaited before the error is thrown, so once the alert is there the file must
  // already be gone.
  await waitFor(() => expect(alertFake.shown).toHaveLength(1));
  expect(transfersFake.files.has(TARGET)).toBe(false);
  expect(fileShareFake.shared).toEqual([]);
});

test('without a share sheet the file stays in the cache and nothing is shown', async () => {
  fileShareFake.none = true;
  render(<FileRow m={FILE} />);
  await press();
  // A missing share sheet is not a failure and shows nothing, so the cached file is the sign to
  // wait for.
  await waitFor(() => expect(transfersFake.files.has(TARGET)).toBe(true));
  expect(alertFake.shown).toEqual([]);
  expect(fileShareFake.shared).toEqual([]);
});

test('a video is a file too: downloaded and offered with its own type', async () => {
  render(<FileRow m={MESSAGES.viewOnceVideo} />);
  await press('clip.mp4');
  await waitFor(() => expect(fileShareFake.shared).toHaveLength(1));
  expect(fileShareFake.shared[0]).toMatchObject({ name: 'clip.mp4', mime: 'video/mp4' });
});

// The row has a local file, so the press returns before any download starts.
test('a pending upload is not downloaded', async () => {
  render(<FileRow m={MESSAGES.pendingFile} />);
  await press('notes.txt');
  expect(transfersFake.calls).toEqual([]);
});

// Slashes turn into underscores in both the id and the name, while dots stay, so the result is one
// file name with no directory part.
test.each([
  ['a plain name', '77', 'my report (1).pdf', '77-my_report__1_.pdf'],
  ['letters outside ASCII', '78', 'résumé.docx', '78-r_sum_.docx'],
  ['a name that tries to leave the directory', '79', '../../secret', '79-.._.._secret'],
  ['an id that tries to leave the directory', '../80', 'a.txt', '.._80-a.txt'],
])('the cached file of %s', (_, id, name, want) => {
  expect(chatFileName(id, name)).toBe(want);
});

// A stated size of 0 hides the line and does not fall back to the phone's 5000 bytes; only a
// missing size does, giving "5 KB".
test.each([
  ['no size', { name: 'a.bin', mime: 'x/y' }, undefined, null],
  ['size 0', { name: 'a.bin', size: 0, mime: 'x/y' }, 5000, null],
  ['no size, the phone’s file has one', { name: 'a.bin', mime: 'x/y' }, 5000, '5 KB'],
  ['300 bytes', { name: 'a.bin', size: 300, mime: 'x/y' }, undefined, '1 KB'],
  ['1048576 bytes', { name: 'a.bin', size: 1048576, mime: 'x/y' }, undefined, '1.0 MB'],
])('the size line with %s', (_, file, localSize, want) => {
  const local = localSize === undefined ? undefined : { uri: 'file:///x', kind: 'file' as const, name: 'a.bin', size: localSize };
  render(<FileRow m={{ ...FILE, file: file as never, ...(local ? { local } : {}) }} />);
  // Collects every text shown and keeps those ending in B, so a null case proves that no size line
  // was drawn at all.
  const texts = screen.getAllByText(/./).map((el) => el.props.children);
  expect(texts.filter((s) => /B$/.test(String(s)))).toEqual(want ? [want] : []);
});
