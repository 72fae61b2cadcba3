/*
 * Guards the English table from two sides: the shape of its own keys, and the keys the rest of the
 * app asks for. Keys joined from a stem and a value cannot be found by searching the sources, so
 * they are spelled out in a table of cases. Literal keys are collected by reading the source files
 * themselves. KEY_ALIASES links the two sides, since an aliased code is a valid request although
 * the table must not hold it.
 */
import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';
import { KEY_ALIASES } from '../lookup';
import en from './en';

/**
 * Two levels up from src/text/tables, which is src itself.
 */
const SRC = join(__dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Whole fixture and test folders are skipped, so sample calls to t inside them cannot demand
    // real keys.
    if (entry.isDirectory()) return entry.name === '__fixtures__' || entry.name === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the English table', () => {
  const keys = Object.keys(en);

  test('holds the 606 keys that reach the app, each a lower-case key starting with a letter', () => {
    expect(keys).toHaveLength(606);
    expect(keys.filter((k) => !/^[a-z][a-z0-9_]*$/.test(k))).toEqual([]);
  });

  test('holds no text for the aliased codes, but the texts they are shown as', () => {
    for (const [code, target] of KEY_ALIASES) {
      expect(keys).not.toContain(code);
      expect(keys).toContain(target);
    }
  });

  test.each<[string, string[]]>([
    ['gender_', ['label', 'male', 'female', 'other']],
    ['mode_', ['system', 'light', 'dark', 'restart']],
    ['method_', ['wallet', 'card', 'bkash', 'nagad']],
    ['mute_', ['8h', '1w', 'always']],
    ['pay_st_', ['pending', 'paid', 'failed']],
    [
      'led_',
      ['buy_coins', 'daily', 'quest', 'buy_home', 'buy_drink', 'guide', 'signup', 'game', 'referral', 'streak', 'transfer_out', 'transfer_in', 'buy_item'],
    ],
    ['help_q', ['1', '2', '3', '4']],
    ['help_a', ['1', '2', '3', '4']],
  ])('holds every key that screens build from the stem %s', (stem, values) => {
    // For example, the stem mute_ with 8h gives mute_8h; a failure prints just the absent keys.
    expect(values.map((v) => stem + v).filter((k) => !keys.includes(k))).toEqual([]);
  });

  test('holds every key that the app’s code passes to t as a literal', () => {
    // The word boundary keeps out calls such as format('x'), and the closing comma or bracket
    // keeps out joined keys such as t('mute_' + v). matchAll throws without the g flag.
    const call = /\bt\(\s*(['"])([A-Za-z0-9_]+)\1\s*[,)]/g;
    const missing: string[] = [];
    for (const file of sourceFiles(SRC)) {
      for (const match of readFileSync(file, 'utf8').matchAll(call)) {
        // An own-property check, so a key such as toString is not taken as present through the
        // prototype.
        if (!Object.prototype.hasOwnProperty.call(en, match[2]) && !KEY_ALIASES.has(match[2])) {
          missing.push(`${relative(SRC, file)}: ${match[2]}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});
