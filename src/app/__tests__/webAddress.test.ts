/*
 * Checks how the shell builds web page addresses, how it sorts the addresses a page wants to open,
 * and which path may use the microphone. Apart from about:blank, 'load' requires scheme, host,
 * port and path to fit the base as parsed parts; a shared text prefix is not enough. Other web,
 * mail and phone addresses go 'outside', and the remaining forms are dropped.
 */
import { micPathFor, navigationFor, pageAddress, parseAddress } from '../webAddress';

describe('the page address', () => {
  test('a world invitation is one encoded component of the address', () => {
    // The inner ? and = are encoded too, so room=3 stays part of next and does not become a
    // parameter of the outer address.
    expect(pageAddress('https://kivo.app', '/world/park?room=3')).toBe(
      'https://kivo.app/api/v1/web?next=%2Fworld%2Fpark%3Froom%3D3',
    );
  });

  test('only letters, digits and - _ . ! ~ * \' ( ) stay as they are', () => {
    expect(pageAddress('https://kivo.app', "/a-b_c.d!e~f*g'h(i)j k&l#")).toBe(
      "https://kivo.app/api/v1/web?next=%2Fa-b_c.d!e~f*g'h(i)j%20k%26l%23",
    );
  });
});

describe('the navigation rule', () => {
  const base = 'https://kivo.app';
  test.each([
    ['https://kivo.app/world', 'load'],
    ['https://KIVO.app/shop/item?x=1', 'load'],
    ['https://kivo.app:443/games', 'load'],
    ['about:blank', 'load'],
    ['https://kivo.app:8443/world', 'outside'],
    ['http://kivo.app/world', 'outside'],
    ['https://kivo.apple.com/world', 'outside'],
    ['https://kivo.app.evil.example/world', 'outside'],
    ['https://kivo.app@evil.example/world', 'outside'],
    ['https://evil.example\\@kivo.app/', 'outside'],
    ['https://example.org/', 'outside'],
    ['mailto:help@kivo.app', 'outside'],
    ['tel:+14155550123', 'outside'],
    ['data:text/html,<h1>Sign in</h1>', 'drop'],
    ['blob:https://kivo.app/1234', 'drop'],
    ['javascript:alert(1)', 'drop'],
    ['JavaScript:alert(1)', 'drop'],
    ['intent://scan#Intent;scheme=zxing;end', 'drop'],
    ['market://details?id=x', 'drop'],
    ['file:///etc/passwd', 'drop'],
    ['/world', 'drop'],
  ])('%s → %s', (address, nav) => {
    expect(navigationFor(base, address)).toBe(nav);
  });

  // The base path matches by whole segments, so '/kivoworld' is not under '/kivo'. Dot segments
  // are resolved first, also when written as %2e%2e: '/kivo/../admin' becomes '/admin'.
  test.each([
    ['https://kivo.app/kivo', 'load'],
    ['https://kivo.app/kivo/world', 'load'],
    ['https://kivo.app/kivoworld', 'outside'],
    ['https://kivo.app/kivo/../admin', 'outside'],
    ['https://kivo.app/kivo/%2e%2e/admin', 'outside'],
    ['https://kivo.app/other', 'outside'],
  ])('under a base with a path, %s → %s', (address, nav) => {
    expect(navigationFor('https://kivo.app/kivo', address)).toBe(nav);
  });

  test('a loopback service on a port matches only that port', () => {
    // Hosts are compared as text without a name lookup, so localhost does not match 127.0.0.1.
    const local = 'http://127.0.0.1:8080';
    expect(navigationFor(local, 'http://127.0.0.1:8080/world')).toBe('load');
    expect(navigationFor(local, 'http://127.0.0.1:8081/world')).toBe('outside');
    expect(navigationFor(local, 'http://localhost:8080/world')).toBe('outside');
  });

  test('the parser reads ports, IPv6 hosts and user info', () => {
    // Scheme and host are lower-cased, port 0443 loses its leading zero, and '/a/./b/../c' folds
    // to '/a/c'; user info, query and fragment are left out of the result.
    expect(parseAddress('HTTPS://User:pw@Example.ORG:0443/a/./b/../c?q#h')).toEqual({
      scheme: 'https',
      host: 'example.org',
      port: '443',
      path: '/a/c',
    });
    // The brackets stay in the host, which keeps its colons apart from the port, and a missing
    // path becomes '/'.
    expect(parseAddress('http://[::1]:8080')).toEqual({ scheme: 'http', host: '[::1]', port: '8080', path: '/' });
    expect(parseAddress('no-scheme')).toBeNull();
  });
});

// A room's address is reduced to '/world', so the permission covers that whole area; null means
// that no path gets the microphone.
test.each([
  ['/world', '/world'],
  ['/world/park?room=3', '/world'],
  ['/shop', null],
  ['/games', null],
  ['/home', null],
])('the microphone for %s is allowed under %s', (path, mic) => {
  expect(micPathFor('https://kivo.app', path)).toBe(mic);
});
