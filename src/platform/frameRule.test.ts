/*
 * Pins down which addresses a frame may load, web pages and blank documents against the rest.
 */
import { childFrameMayLoad } from './frameRule';

// Each row's address and expected answer also fill the test's title.
test.each([
  ['https://kivo.app/world/embed', true],
  ['http://127.0.0.1:8080/games/x', true],
  ['about:blank', true],
  ['about:srcdoc', true],
  ['data:text/html,<script>alert(1)</script>', false],
  ['blob:https://kivo.app/1234', false],
  ['javascript:alert(1)', false],
  ['  JavaScript:alert(1)', false],
  ['file:///data/user/0/app/files/x', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
])('a frame inside a page may load %s: %s', (url, ok) => {
  expect(childFrameMayLoad(url)).toBe(ok);
});
