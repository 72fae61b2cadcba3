import { BUNDLES } from '../bundles';
import { LOCALE_LIST } from '../locales';
import { checkTable, type TableUnderCheck } from './checkTable';
import { TABLE_RULES, type TableRules } from './rules';

const categoriesOf = (bcp: string) => new Intl.PluralRules(bcp).resolvedOptions().pluralCategories;

describe.each(Object.keys(BUNDLES))('the %s table', (code) => {
  const locale = LOCALE_LIST.find((l) => l.code === code);

  test('has a row in LOCALE_LIST and in the checker rules', () => {
    expect(locale).toBeDefined();
    expect(TABLE_RULES[code]).toBeDefined();
  });

  test('follows the English table: keys, order, single lines, placeholders, plural blocks, marks', () => {
    const problems = checkTable({
      code,
      table: BUNDLES[code],
      base: BUNDLES.en,
      rules: TABLE_RULES[code] ?? {},
      pluralCategories: categoriesOf(locale?.bcp ?? code),
    });
    expect(problems).toEqual([]);
  });
});

describe('the table checker', () => {
  const base = {
    hello: 'Hello',
    n_members: '{n} members',
    greet: 'Hi {name}, bye {name}',
    wins: '{n, plural, one {# win} other {# wins}}',
    led_guide: 'Starter guide bonus',
    mail: 'Write to help@example.com',
  };
  const good = {
    hello: 'Hola',
    n_members: '{n} miembros',
    greet: 'Hola {name}, adiós {name}',
    wins: '{n, plural, one {# victoria} many {# de victorias} other {# victorias}}',
    mail: 'Escribe a help@example.com',
  };
  const check = (table: Record<string, unknown>, rules: TableRules = { mayLack: ['led_guide'] }, extra: Partial<TableUnderCheck> = {}) =>
    checkTable({ code: 'es', table, base, rules, pluralCategories: ['one', 'many', 'other'], ...extra });

  test('passes a table that keeps every rule', () => {
    expect(check(good)).toEqual([]);
  });

  test.each<[string, Record<string, unknown>, string, TableRules | undefined]>([
    ['an unknown key', { ...good, helo: 'Hola' }, 'es: helo is not an English key', undefined],
    ['a key out of order', { n_members: good.n_members, hello: good.hello, greet: good.greet, wins: good.wins, mail: good.mail }, 'es: hello is out of the English order', undefined],
    ['a missing key that may not be missing', { ...good, hello: undefined }, 'es: lacks hello', undefined],
    ['a line break', { ...good, hello: 'Ho\nla' }, 'es: hello is not a single line', undefined],
    ['a tab', { ...good, hello: 'Ho\tla' }, 'es: hello is not a single line', undefined],
    ['a lost placeholder', { ...good, n_members: 'miembros' }, 'es: n_members has placeholders {} where English has {n}', undefined],
    ['a placeholder used less often', { ...good, greet: 'Hola {name}' }, 'es: greet has placeholders {name} where English has {name,name}', undefined],
    ['a renamed placeholder', { ...good, n_members: '{count} miembros' }, 'es: n_members has placeholders {count} where English has {n}', undefined],
    ['a plural block where English has none', { ...good, n_members: '{n, plural, one {# miembro} other {# miembros}}' }, 'es: n_members has a plural block where English has none', undefined],
    ['a malformed plural block', { ...good, wins: '{n, plural, one {# victoria} {# victorias}}' }, 'es: wins has a malformed plural block', undefined],
    ['a case outside the language’s categories', { ...good, wins: '{n, plural, one {#} few {#} other {#}}' }, 'es: wins has plural cases few outside its language\'s categories', undefined],
    ['an exact-count case', { ...good, wins: '{n, plural, =0 {ninguna} other {# victorias}}' }, 'es: wins has plural cases =0 outside its language\'s categories', undefined],
    ['a plural block without other', { ...good, wins: '{n, plural, one {# victoria}}' }, 'es: wins has a plural block without "other"', undefined],
    ['a direction mark', { ...good, hello: '\u200FHola' }, 'es: hello holds a direction mark', undefined],
    ['a zero-width space', { ...good, hello: 'Ho\u200Bla' }, 'es: hello holds an invisible character', undefined],
    ['another address', { ...good, mail: 'Escribe a ayuda@example.org' }, 'es: mail names other addresses than English', undefined],
    ['an empty text where texts must not be empty', { ...good, hello: '' }, 'es: hello is empty', { nonEmpty: true, mayLack: ['led_guide'] }],
    ['a rule naming a key English lacks', good, 'es: rule names led_gone, not an English key', { mayLack: ['led_guide', 'led_gone' as never] }],
  ])('reports %s', (_name, table, problem, rules) => {
    const present = Object.fromEntries(Object.entries(table).filter(([, v]) => v !== undefined));
    expect(check(present, rules)).toContain(problem);
  });

  test('allows a left-to-right mark only in the keys its rules name', () => {
    const marked = { ...good, n_members: '\u200E{n} miembros' };
    expect(check(marked, { mayLack: ['led_guide'], marksAllowedIn: ['n_members'] })).toEqual([]);
    expect(check(marked)).toContain('es: n_members holds a direction mark');
  });

  test('allows an empty text unless the rules forbid it', () => {
    expect(check({ ...good, hello: '' })).toEqual([]);
  });
});
