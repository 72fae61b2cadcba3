import { FONT_SOURCES } from '../fonts';
import { FONT_FILES } from '../theme';

test('the font files registered at start are exactly the nine families the theme hands out', () => {
  expect(Object.keys(FONT_SOURCES).sort()).toEqual(Object.values(FONT_FILES).sort());
  for (const file of Object.values(FONT_SOURCES)) expect(file).toBeTruthy();
});
