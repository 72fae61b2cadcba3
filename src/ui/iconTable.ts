// The app's outline icons, drawn on a 24 × 24 grid as lines (the drawing supplies a stroke of 1.8
// with round caps and joins). Strokes 0.01 long draw dots. Only the knob of "door" is filled.

const PHONE =
  'M6.6 3.5h2.6l1.4 4.2-2 1.5a11 11 0 0 0 6.2 6.2l1.5-2 4.2 1.4v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z';
/**
 * Shared by `chat` and `chat-off`, so a change to the outline shows in both. The path starts and
 * ends at (12, 3.5): two curves run down the right side to (12, 19.1), a short one reaches (8.6,
 * 18.5), straight lines go out to the tail's tip at (4, 20) and back to (5.2, 15.9), and two
 * absolute curves climb the left side. Because those last curves are absolute, moving an earlier
 * relative step bends the join at the tail instead of shifting the whole shape.
 */
const BUBBLE =
  'M12 3.5c4.7 0 8.5 3.4 8.5 7.8s-3.8 7.8-8.5 7.8c-1.2 0-2.4-.2-3.4-.6L4 20l1.2-4.1C4.1 14.6 3.5 13 3.5 11.3 3.5 6.9 7.3 3.5 12 3.5z';
/**
 * Path data only, with no tag around it, because `volume` and `volume-off` add their own strokes
 * inside the same `d` attribute. What is added must begin with an absolute `M`: after `z` the
 * current point is back at (4, 9.5), so a relative move would count from there. The outline spans
 * y 5.5 to 18.5 and is centred on y = 12, and the added strokes rely on that: the inner arc of
 * `volume` runs from (15.5, 9) to (15.5, 15), three units either side of the centre.
 */
const SPEAKER = 'M4 9.5h3.5L12 5.5v13l-4.5-4H4z';
/**
 * Three open strokes that `mic` and `mute` share. The half circle goes from (5.5, 11) to (18.5,
 * 11), a width of 13 for a radius of 6.5, so its lowest point is (12, 17.5), exactly where the
 * stem begins; the stem's foot at y = 20.5 meets the base line. Changing the radius or the start
 * height means moving the stem too. Both icons place a body spanning x 9 to 15 and y 3.5 to 14.5
 * above it, and `mute` appends its slash to this same path data, starting with an absolute `M`.
 */
const MIC_STAND = 'M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5v3M8.5 20.5h7';

/**
 * `parseIcon` looks names up here, and `parseMarkup` sets the form: self-closed `path`, `circle`
 * or `rect` tags with double-quoted attributes. Other tags or single-quoted values are dropped
 * without an error. Elements keep their written order, so `rooms` yields a circle and two paths,
 * with numbers left as strings such as cx "9". Keys are typed as plain strings, so a misspelt name
 * still compiles and gives an empty list; renaming `back` or `send` also means changing
 * `MIRRORED_ICONS`. The shared path constants must stay above this table, since its templates read
 * them at load.
 */
export const ICONS: Readonly<Record<string, string>> = {
  chat: `<path d="${BUBBLE}"/>`,
  rooms:
    '<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20c0-3.6 2.9-6.5 6.5-6.5s6.5 2.9 6.5 6.5"/>' +
    '<path d="M16.5 4.8a3.2 3.2 0 0 1 0 6.4M18 13.8c2 .7 3.5 2.9 3.5 6.2"/>',
  screen:
    '<rect x="3" y="4" width="18" height="12" rx="2"/><path d="M8.5 20h7M12 16v4"/>' +
    '<path d="M12 13V7.5M9.5 10 12 7.5l2.5 2.5"/>',
  phone: `<path d="${PHONE}"/>`,
  cube: '<path d="M12 2.8 20.5 7.5v9L12 21.2 3.5 16.5v-9z"/><path d="M3.5 7.5 12 12.2l8.5-4.7M12 12.2v9"/>',
  home: '<path d="M3.5 10.5 12 3.5l8.5 7M5.5 9v11.5h13V9"/><path d="M10 20.5V15h4v5.5"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c0-4.1 3.4-7 7.5-7s7.5 2.9 7.5 7"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.3 15.3 20.5 20.5"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  send: '<path d="M20.5 3.5 3.5 10.3l7 3.2 3.2 7zM20.5 3.5l-10 10"/>',
  smile: '<circle cx="12" cy="12" r="8.5"/><path d="M8.5 14a4 4 0 0 0 7 0M9 9.5h.01M15 9.5h.01"/>',
  attach: '<path d="M15.5 8.5v8a3.5 3.5 0 0 1-7 0V6a2.5 2.5 0 0 1 5 0v10a1 1 0 0 1-2 0V8.5"/>',
  back: '<path d="M19 12H5M11 6l-6 6 6 6"/>',
  mic:
    '<path d="M12 3.5a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0v-5a3 3 0 0 1 3-3z"/>' + `<path d="${MIC_STAND}"/>`,
  video: '<rect x="2.5" y="6.5" width="13" height="11" rx="2.5"/><path d="M15.5 10.5l6-3.5v10l-6-3.5"/>',
  more: '<circle cx="12" cy="5" r="1"/><circle cx="12" cy="12" r="1"/><circle cx="12" cy="19" r="1"/>',
  check: '<path d="M4.5 12.5l5 5 10-11"/>',
  lock: '<rect x="4.5" y="10.5" width="15" height="10" rx="2.5"/><path d="M8 10.5v-3a4 4 0 0 1 8 0v3"/>',
  bell: '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15zM10 18.5a2 2 0 0 0 4 0"/>',
  help:
    '<circle cx="12" cy="12" r="8.5"/>' +
    '<path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6M12 16.8h.01"/>',
  globe:
    '<circle cx="12" cy="12" r="8.5"/>' +
    '<path d="M3.5 12h17M12 3.5c2.3 2.3 3.5 5.1 3.5 8.5s-1.2 6.2-3.5 8.5c-2.3-2.3-3.5-5.1-3.5-8.5S9.7 5.8 12 3.5z"/>',
  coin:
    '<circle cx="12" cy="12" r="8.5"/>' +
    '<path d="M14.8 9.2c-.4-1-1.5-1.7-2.8-1.7-1.7 0-2.9.9-2.9 2.2 0 1.4 1.3 1.9 2.9 2.3 1.6.4 2.9.9 2.9 2.3 0 1.3-1.3 2.2-2.9 2.2-1.3 0-2.4-.7-2.8-1.7M12 6v1.5M12 16.5V18"/>',
  dice:
    '<rect x="4" y="4" width="16" height="16" rx="3"/>' +
    '<path d="M8.5 8.5h.01M15.5 8.5h.01M12 12h.01M8.5 15.5h.01M15.5 15.5h.01"/>',
  star: '<path d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z"/>',
  x: '<path d="M6 6l12 12M18 6 6 18"/>',
  copy:
    '<rect x="9" y="9" width="11.5" height="11.5" rx="2.5"/>' +
    '<path d="M15 9V6a2.5 2.5 0 0 0-2.5-2.5h-6A2.5 2.5 0 0 0 4 6v6.5A2.5 2.5 0 0 0 6.5 15H9"/>',
  logout: '<path d="M9.5 20.5H6a2 2 0 0 1-2-2v-13a2 2 0 0 1 2-2h3.5M15 16.5l4.5-4.5-4.5-4.5M19.5 12H9.5"/>',
  phoneOff: `<path d="${PHONE}"/><path d="M20.5 3.5 3.5 20.5"/>`,
  camera:
    '<path d="M3.5 8.5a2 2 0 0 1 2-2h2.3L9.3 4h5.4l1.5 2.5h2.3a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z"/>' +
    '<circle cx="12" cy="13" r="3.5"/>',
  hash: '<path d="M9.5 4 8 20M16 4l-1.5 16M4.5 9h16M3.5 15h16"/>',
  eraser: '<path d="M9 20 3.5 14.5 13 5l5.5 5.5L9 20zM7.3 10.7l5.5 5.5M9 20h11.5"/>',
  trash:
    '<path d="M4 6.5h16M9.5 6.5v-2a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1v2M6 6.5l1 13a1.5 1.5 0 0 0 1.5 1.5h7a1.5 1.5 0 0 0 1.5-1.5l1-13M10 10.5v6M14 10.5v6"/>',
  pin: '<path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.5"/>',
  arrowUp: '<path d="M12 19.5v-15M6 10.5l6-6 6 6"/>',
  headset:
    '<path d="M4 14.5V12a8 8 0 0 1 16 0v2.5"/>' +
    '<rect x="3" y="13.5" width="4.5" height="7" rx="2"/><rect x="16.5" y="13.5" width="4.5" height="7" rx="2"/>',
  calendar: '<rect x="3.5" y="5" width="17" height="15.5" rx="2.5"/><path d="M3.5 10h17M8 3v4M16 3v4"/>',
  'chat-off': `<path d="${BUBBLE}"/><path d="M3 3l18 18"/>`,
  'volume-off': `<path d="${SPEAKER}M16 9.5l5 5M21 9.5l-5 5"/>`,
  volume: `<path d="${SPEAKER}M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11"/>`,
  mute: `<rect x="9" y="3.5" width="6" height="11" rx="3"/><path d="${MIC_STAND}M4 4l16 16"/>`,
  key: '<circle cx="8" cy="15.5" r="4"/><path d="M10.9 12.6 20 3.5M17 6.5l2.5 2.5M14.5 9l2 2"/>',
  info: '<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5.5M12 7.7h.01"/>',
  gift:
    '<rect x="3.5" y="8" width="17" height="4"/>' +
    '<path d="M5 12v7.5a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V12M12 8v12.5M12 8c-1-2.8-4.6-4.4-5.5-2.2C5.8 7.6 9.3 8 12 8zm0 0c1-2.8 4.6-4.4 5.5-2.2.7 1.8-2.8 2.2-5.5 2.2z"/>',
  door:
    '<path d="M3.5 20.5h17M6.5 20.5v-16a1 1 0 0 1 1-1h9a1 1 0 0 1 1 1v16"/>' +
    '<circle cx="14.5" cy="12.5" r="1" fill="currentColor"/>',
  flag: '<path d="M5 21V4M5 4.5c2.5-1.5 5-1.5 7 0s4.5 1.5 7 0v9c-2.5 1.5-5 1.5-7 0s-4.5-1.5-7 0"/>',
  file: '<path d="M14 3.5H7a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-10zM14 3.5v5h5"/>',
  image:
    '<rect x="3.5" y="4.5" width="17" height="15" rx="2.5"/><circle cx="9" cy="9.5" r="1.8"/>' +
    '<path d="M4 17.5l4.5-4.5 4 4 3-3 4.5 4.5"/>',
  sticker:
    '<path d="M20.5 13A8.5 8.5 0 1 0 13 20.5l7.5-7.5z"/><path d="M13 20.5c0-4.2 3.3-7.5 7.5-7.5"/>' +
    '<path d="M9 10h.01M14.5 10h.01M8.5 14c1 1.3 2.4 1.8 4 1.5"/>',
  eye: '<path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z"/><circle cx="12" cy="12" r="3"/>',
  userplus:
    '<circle cx="9.5" cy="8" r="3.8"/><path d="M2.5 20.5c0-3.9 3.1-7 7-7s7 3.1 7 7"/><path d="M19 8v6M16 11h6"/>',
  clock: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7v5l3.5 2"/>',
  archive:
    '<rect x="3" y="4" width="18" height="4.5" rx="1"/>' +
    '<path d="M4.5 8.5v10a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2v-10M10 12.5h4"/>',
  download: '<path d="M12 3.5v12M7 10.5l5 5 5-5M4.5 20h15"/>',
  once: '<circle cx="12" cy="12" r="8.5"/><path d="M10 9.5l2.5-2V17M10.5 17h4"/>',
  gamepad:
    '<path d="M7.5 7h9a4.5 4.5 0 0 1 4.4 3.6l1 5.3a2.6 2.6 0 0 1-4.5 2.2L15.5 16h-7l-1.9 2.1a2.6 2.6 0 0 1-4.5-2.2l1-5.3A4.5 4.5 0 0 1 7.5 7zM8 10v4M6 12h4M15.5 11h.01M17.5 13h.01"/>',
  trophy:
    '<path d="M7.5 4h9v5a4.5 4.5 0 0 1-9 0zM7.5 5.5h-3c0 3 1.2 4.8 3.5 5.2M16.5 5.5h3c0 3-1.2 4.8-3.5 5.2M12 13.5V17M8.5 20.5h7M9.5 20.5c0-2 1-3.5 2.5-3.5s2.5 1.5 2.5 3.5"/>',
  store: '<path d="M5.5 7.5h13l-1 12a1.5 1.5 0 0 1-1.5 1.5H8a1.5 1.5 0 0 1-1.5-1.5zM9 10V6.5a3 3 0 0 1 6 0V10"/>',
  sliders:
    '<path d="M6 20.5V14M6 10V3.5M4 14h4M12 20.5V12M12 8V3.5M10 8h4M18 20.5V16M18 12V3.5M16 16h4"/>',
  flame: '<path d="M12 3c.5 3.5 5.5 5.6 5.5 11a5.5 5.5 0 0 1-11 0c0-2.7 1.3-4.5 2.8-5.8.2 1.7.9 2.8 2.2 3.3C11 9 11 6 12 3z"/>',
  bolt: '<path d="M13 2.5 4.5 13.5h7L11 21.5l8.5-11h-7z"/>',
  heart: '<path d="M12 20s-8-4.9-8-10.5A4.5 4.5 0 0 1 12 6.8a4.5 4.5 0 0 1 8 2.7C20 15.1 12 20 12 20z"/>',
  ban: '<circle cx="12" cy="12" r="8.5"/><path d="M6 6l12 12"/>',
};

/** Icons that point along the reading direction and so turn round in right-to-left layout. */
export const MIRRORED_ICONS: readonly string[] = ['back', 'send'];
