/*
 * Checks each registered language table against English, its row in TABLE_RULES and the glossary
 * and exact texts kept beside it, then tests the checkers themselves on small tables. The check
 * functions return lists of problem messages, and an empty list means a pass, so a failing
 * comparison prints what is wrong. The first group repeats for each code in BUNDLES and finds the
 * companion files by that code. The later groups mostly plant one fault and look for its message,
 * and they use real rows of TABLE_RULES for the language conventions, so editing a row can change
 * their outcome.
 */
import { BUNDLES } from '../bundles';
import { LOCALE_LIST } from '../locales';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { checkGlossary, checkJoins, checkQuoted, checkTable, type TableUnderCheck } from './checkTable';
import type { Glossary } from './glossary/types';
import type { QuotedTexts } from './quoted/types';
import { checkConventions } from './conventions';
import { TABLE_RULES, type TableRules } from './rules';
import * as SITE from './site';

/**
 * The categories come from the Intl data of the runtime, not from a list kept here. They bound
 * what a plural block may use; a row's pluralCases can ask for fewer, as es does with "one" and
 * "other".
 */
const categoriesOf = (bcp: string) => new Intl.PluralRules(bcp).resolvedOptions().pluralCategories;

/** The default export of a language's file beside the tables (its glossary, its exact texts), if any. */
function companion<T>(folder: string, code: string): T | undefined {
  // A missing file gives undefined instead of an error, which lets each caller decide whether that
  // counts as a problem.
  if (!existsSync(join(__dirname, folder, `${code}.ts`))) return undefined;
  // The path is known only at run time, hence require instead of an import. The cast is not
  // checked: T has to match what the folder's files export.
  return (require(`./${folder}/${code}`) as { default: T }).default;
}

// The list of suites is read from BUNDLES, so registering a language there is enough to have it
// tested.
describe.each(Object.keys(BUNDLES))('the %s table', (code) => {
  // May be undefined when LOCALE_LIST has no such code. The tests below then use the code itself
  // as the language tag, so the missing row is reported by its own test.
  const locale = LOCALE_LIST.find((l) => l.code === code);

  test('has a row in LOCALE_LIST and in the checker rules', () => {
    expect(locale).toBeDefined();
    expect(TABLE_RULES[code]).toBeDefined();
  });

  test('follows the English table: keys, order, single lines, placeholders, plural blocks, marks', () => {
    // Once a language has a line in site/index.ts, notYetWritten is empty for it, and a site key
    // it lacks is reported unless its row lists the key in mayLack.
    const problems = checkTable({
      code,
      table: BUNDLES[code],
      base: BUNDLES.en,
      rules: TABLE_RULES[code] ?? {},
      pluralCategories: categoriesOf(locale?.bcp ?? code),
      // a language whose texts for the service's pages are not written yet shows them in English
      notYetWritten: Object.prototype.hasOwnProperty.call(SITE, code) ? [] : Object.keys(SITE.en),
    });
    expect(problems).toEqual([]);
  });

  // Two texts can each be right alone and still clash when shown side by side, for example when
  // one ends with a full stop and the next begins with one.
  test('reads right where screens join its texts with others', () => {
    expect(checkJoins(code, BUNDLES[code], BUNDLES.en)).toEqual([]);
  });

  // Returning from the describe callback leaves the tests below unregistered for English, the
  // table the others are measured against; the ones above still run for it.
  if (code === 'en') return;

  test('names every core term as its glossary does', () => {
    const glossary = companion<Glossary>('glossary', code);
    // A missing glossary is turned into a problem message, so it fails the test with a readable
    // reason instead of being passed over.
    expect(glossary ? checkGlossary(code, BUNDLES[code], glossary, locale?.bcp ?? code) : [`${code}: no glossary beside the table`]).toEqual([]);
  });

  test('holds every exact text its language is given', () => {
    const quoted = companion<QuotedTexts>('quoted', code);
    // Only rows with sharedForm, which STRICT sets, must have a file of exact texts. The mr row
    // does, so deleting quoted/mr.ts would fail here; es, whose row lacks it, would pass without a
    // file.
    const required = TABLE_RULES[code]?.sharedForm === true;
    expect(quoted ? checkQuoted(code, BUNDLES[code], quoted) : required ? [`${code}: no exact texts beside the table`] : []).toEqual([]);
  });
});

describe('the table checker', () => {
  // Each entry gives one rule something to check: greet repeats {name} so that repeats are
  // counted, wins has a plural block, mail has an address, and led_guide is the key a table may
  // leave out.
  const base = {
    hello: 'Hello',
    n_members: '{n} members',
    greet: 'Hi {name}, bye {name}',
    wins: '{n, plural, one {# win} other {# wins}}',
    led_guide: 'Starter guide bonus',
    mail: 'Write to help@example.com',
  };
  // Leaves out led_guide, as the default rules of check allow, and adds a "many" case that English
  // lacks but the Spanish categories include.
  const good = {
    hello: 'Hola',
    n_members: '{n} miembros',
    greet: 'Hola {name}, adiós {name}',
    wins: '{n, plural, one {# victoria} many {# de victorias} other {# victorias}}',
    mail: 'Escribe a help@example.com',
  };
  // The default rules apply when the argument is left out and also when it is undefined, which is
  // how most rows of the table below ask for them.
  const check = (table: Record<string, unknown>, rules: TableRules = { mayLack: ['led_guide'] }, extra: Partial<TableUnderCheck> = {}) =>
    checkTable({ code: 'es', table, base, rules, pluralCategories: ['one', 'many', 'other'], ...extra });

  test('passes a table that keeps every rule', () => {
    expect(check(good)).toEqual([]);
  });

  // Columns: the fault, the table that has it, the exact message, and the rules, where undefined
  // means the defaults of check. The casts to never let a row name a key that the type of mayLack
  // would refuse.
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
    // Drops entries set to undefined, so that "hello: undefined" stands for a table without the
    // key and not for a key with a bad value.
    const present = Object.fromEntries(Object.entries(table).filter(([, v]) => v !== undefined));
    // Looks for the one message among those returned, so a row still passes if its fault sets off
    // a second problem.
    expect(check(present, rules)).toContain(problem);
  });

  test('allows a left-to-right mark only in the keys its rules name', () => {
    const marked = { ...good, n_members: '\u200E+{n} miembros' };
    // The mark is accepted here because the key is listed and the mark stands directly before the
    // plus sign; the next line refuses the same text under the default rules.
    expect(check(marked, { mayLack: ['led_guide'], marksAllowedIn: ['n_members'] })).toEqual([]);
    expect(check(marked)).toContain('es: n_members holds a direction mark');
    const allowed = { mayLack: ['led_guide'], marksAllowedIn: ['n_members'] } as TableRules;
    // Listing a key does more than permit the mark: a plus sign in that text must then have it.
    expect(check({ ...good, n_members: '+{n} miembros' }, allowed)).toContain('es: n_members lacks the left-to-right mark before a plus sign');
    expect(check({ ...good, n_members: '\u200E{n} miembros' }, allowed)).toContain('es: n_members holds a left-to-right mark that is not before a plus sign');
    // Listing a key opens it to U+200E alone; the right-to-left mark U+200F is still refused
    // there.
    expect(check({ ...good, n_members: '\u200F\u200E+{n} miembros' }, allowed)).toContain('es: n_members holds a direction mark');
  });

  // English itself has an empty text, bot, so emptiness is refused only where a row sets nonEmpty.
  test('allows an empty text unless the rules forbid it', () => {
    expect(check({ ...good, hello: '' })).toEqual([]);
  });
});

describe('the language conventions', () => {
  // [what goes wrong, the language's row, English, the table's text, the problem reported]
  test.each<[string, string, string, string, string]>([
    ['a straight double quote', 'pt', 'Tap “Send”', 'Toque em "Enviar"', 'holds a straight double quote'],
    ['the wrong pair of quotation marks', 'de', 'Tap “Send”', 'Tippe auf “Senden”', 'quotes with ”'],
    ['dropped quotation marks', 'fr', 'Tap “Send”', 'Touchez Envoyer', 'drops the quotation marks'],
    ['a glued French mark', 'fr', 'Sure?', 'Sûr?', 'lacks the space before a mark'],
    ['a French no-break space', 'fr', 'Sure?', 'Sûr\u00A0?', 'holds a no-break space'],
    ['French quotes without inner spaces', 'fr', 'Tap “Send”', 'Touchez «Envoyer»', 'inside « »'],
    ['an unpaired Spanish question', 'es', 'Sure?', 'Seguro?', 'pair every ! and ?'],
    ['ASCII punctuation after Han', 'zh', 'Sent.', '已发送.', 'ASCII punctuation after Han or kana'],
    ['ASCII punctuation after kana', 'ja', 'Sent!', '送信しました!', 'ASCII punctuation after Han or kana'],
    ['ASCII digits in a Bengali fixed number', 'bn', 'Up to 3 chats.', 'সর্বোচ্চ 3টি চ্যাট।', 'writes the digits 3'],
    ['Bengali digits in a Hindi text', 'hi', 'Up to 3 chats.', 'अधिकतम ৩ चैट।', 'writes the digits ৩'],
    ['a Latin full stop ending a Hindi sentence', 'hi', 'Saved.', 'सहेजा गया.', 'a Latin full stop'],
    ['Western digits in a Persian fixed number', 'fa', 'Up to 3 chats.', 'حداکثر 3 گپ.', 'writes the digits 3'],
    ['a space after the taka sign', 'pt', 'Pay ৳{n}', 'Pagar ৳ {n}', 'does not write "৳{n}"'],
    ['the amount before the taka sign', 'tr', 'Pay ৳{n}', '{n}৳ öde', 'does not write "৳{n}"'],
    ['another phone placeholder', 'de', '+1 415 555 0123', '+49 151 2345678', 'acct_phone_ph is not the English sample'],
    ['the English sample where a local one belongs', 'de', 'Enter it, for example +1 415 555 0123.', 'Zum Beispiel +1 415 555 0123.', 'no sample number after +49'],
    ['another sample than the language gives', 'pl', 'Enter it, for example +1 415 555 0123.', 'Na przykład +48 600 000 000.', 'does not give the sample number +48 512 345 678'],
    ['a leading space', 'nl', 'Saved', ' Opgeslagen', 'begins or ends with a space'],
    ['a double space', 'nl', 'Saved it', 'Opgeslagen  ja', 'two spaces in a row'],
    ['three full stops for the ellipsis', 'it', 'Sending…', 'Invio...', 'holds "…" 0 times where English has it 1'],
    ['a lost separator', 'sw', 'A call · {n} in it', 'Simu {n} ndani', 'holds "·" 0 times'],
    ['a spaced gain', 'uk', 'Bonus +{n}', 'Бонус + {n}', 'holds "+{n}" 0 times'],
    ['a lost dash', 'pl', 'Tap to open — only once', 'Dotknij, aby otworzyć tylko raz', 'holds "—" 0 times'],
    ['an apostrophe', 'pl', 'Can’t send', 'Nie można wysłać, ok’', 'an apostrophe'],
    ['a Russian letter in Ukrainian', 'uk', 'Name', 'Имъя', 'a letter Ukrainian lacks'],
    ['the straight apostrophe in Ukrainian', 'uk', 'Name', "Ім'я", 'an apostrophe other than ’'],
    ['both Italian apostrophes', 'it', 'Back to sign-in', "Torna all’accesso dall'app", 'mixes the apostrophes'],
    ['the typographic apostrophe in Dutch', 'nl', 'Photos', 'Foto’s', 'the typographic apostrophe ’'],
    ['a Thai question mark', 'th', 'Sure?', 'แน่ใจ?', 'a question mark'],
    ['a Thai final full stop', 'th', 'Saved.', 'บันทึกแล้ว.', 'a full stop at its end'],
    ['a comma in Thai wording', 'th', 'Name, photo', 'ชื่อ, รูปภาพ', 'a comma or semicolon'],
    ['a Latin comma in Persian', 'fa', 'Name, photo', 'نام, عکس', 'a Latin comma, question mark or semicolon'],
    ['Korean full-width punctuation', 'ko', 'Saved!', '저장했습니다！', 'full-width punctuation'],
    ['a Korean text that ends otherwise', 'ko', 'Saved.', '저장했습니다', 'ends with "" where English ends with "."'],
    ['the Arabic letter yeh in Persian', 'fa', 'Chats', 'گفتگوي', 'an Arabic letter form'],
    ['a joiner between Persian letters and a Latin one', 'fa', 'Chats', 'گپ\u200CKivo', 'zero-width non-joiner where the language writes none'],
    ['a Telugu non-joiner after a vowel sign', 'te', 'Password', 'పా\u200Cస్వర్డ్', 'zero-width non-joiner where the language writes none'],
    ['a non-joiner in a table that writes none', 'ta', 'Chats', 'அரட்டை\u200Cகள்', 'holds a zero-width non-joiner'],
    ['a zero-width joiner', 'bn', 'Chats', 'চ্যা\u200Dট', 'holds a zero-width joiner'],
    ['a danda in Marathi', 'mr', 'Saved.', 'जतन केले।', 'a danda'],
    ['a nukta in Marathi', 'mr', 'Photo', 'फ़ोटो', 'a nukta'],
    ['a decomposed Vietnamese vowel', 'vi', 'Chats', 'Tro\u0302\u0300 chuyện', 'not in normal form C'],
    ['the English arrow in Arabic', 'ar', 'Settings → Privacy.', 'الإعدادات → الخصوصية.', 'point along the menu path with "←"'],
    ['a Latin question mark in Arabic', 'ar', 'Sure?', 'هل أنت متأكد?', 'a Latin comma, question mark or semicolon'],
    ['a Latin full stop in Urdu', 'ur', 'Saved.', 'محفوظ ہو گیا.', 'Latin sentence punctuation'],
  ])('reports %s', (_what, code, english, text, problem) => {
    // Picks the key from the English text. "+1 415 555 0123" alone is the phone placeholder, which
    // must stay the English sample; a sentence with a full stop after the number does not match
    // and is checked for the local sample instead.
    const key = /\+1 415 555 0123$/.test(english) ? 'acct_phone_ph' : 'some_key';
    const found = checkConventions(code, key, text, english, TABLE_RULES[code]);
    // Compares a fragment of the message, so rows need not repeat the code and key in front of it,
    // and further problems in the same text do not matter.
    expect(found.some((p) => p.includes(problem))).toBe(true);
  });

  // The fourth column only completes the test title; the callback does not take it.
  test.each<[string, string, string, string]>([
    ['fr', 'Sure? Tap “Send”: done!', 'Sûr ? Touchez « Envoyer » : c’est fait !', 'a plain space before the marks and inside « »'],
    ['es', 'Sure? Done!', '¿Seguro? ¡Listo!', 'paired marks'],
    ['bn', 'Use 3–24 letters, Pay ৳{n}', '৩–২৪টি অক্ষর, ৳{n} দিন', 'Bengali fixed digits, the placeholder and the price kept'],
    ['fa', 'Enter it, for example +1 415 555 0123.', 'وارد کنید، مثلاً \u200E+98 912 345 6789.', 'the Persian sample after its mark'],
    ['fa', 'Chats', 'گپ\u200Cها', 'a non-joiner between Persian letters'],
    ['fa', 'Find people', 'با @\u200Cنام کاربری', 'a non-joiner after the at sign, before a Persian word'],
    ['te', 'Password', 'పాస్\u200Cవర్డ్', 'a non-joiner after the virama'],
    ['zh', 'Join in 3D', '加入 3D 世界', 'Latin after Han with a blank'],
    ['ar', 'Settings → Privacy.', 'الإعدادات ← الخصوصية.', 'the Arabic arrow'],
    ['nl', 'Photos', 'Foto\'s', 'the Dutch plural apostrophe'],
    ['uk', 'Your character follows it: men get men’s looks', 'Ваш персонаж — за ним: чоловікам чоловічий вигляд', 'a dash where English has none'],
  ])('passes %s: %s → %s (%s)', (code, english, text) => {
    // The list has to be empty, so the text must satisfy its language's whole row. some_key is in
    // none of the rows' exception lists, so no text passes by way of an exception.
    expect(checkConventions(code, 'some_key', text, english, TABLE_RULES[code])).toEqual([]);
  });

  // The sw row names quest_done in gainsOwnWay. There "+pointi {n}" counts as the gain, while the
  // same text under g_points is reported for lacking "+{n}". The plus sign itself stays required:
  // without it even quest_done is reported.
  test('lets a gain set its word between the plus sign and the number only in the texts the language names', () => {
    const english = 'Quest complete! +{n} points';
    const text = 'Jukumu limekamilika! +pointi {n}';
    expect(checkConventions('sw', 'quest_done', text, english, TABLE_RULES.sw)).toEqual([]);
    expect(checkConventions('sw', 'g_points', text, english, TABLE_RULES.sw)).toEqual(['sw: g_points holds "+{n}" 0 times where English has it 1']);
    expect(checkConventions('sw', 'quest_done', 'Jukumu limekamilika! pointi {n}', english, TABLE_RULES.sw)).toEqual([
      'sw: quest_done holds "+{n}" 0 times where English has it 1',
    ]);
  });
});

describe('the glossary, exact-text and join checks', () => {
  // bk_skipped begins with a full stop and bk_done ends with one, so joining them gives "Hecho..
  // {n} fallaron.", the clash the last test looks for.
  const table = { new_chat: 'Nuevo chat', no_chats: 'Chats', members: 'Miembros', bk_done: 'Hecho.', bk_skipped: '. {n} fallaron.' };

  test('report a listed text without a form of its term, and a listed key the table lacks', () => {
    // The first entry passes, since "Nuevo chat" and "Chats" both hold a form of the term once
    // lower-cased. The second gives both kinds of problem: "Miembros" holds no "socio", and the
    // table has no wallet.
    const glossary: Glossary = [
      { concept: 'chat', forms: ['chat', 'chats'], keys: ['new_chat', 'no_chats'] },
      { concept: 'member', forms: ['socio'], keys: ['members', 'wallet'] },
    ];
    expect(checkGlossary('es', table, glossary, 'es')).toEqual([
      'es: members names "member" without one of its forms (socio)',
      'es: the glossary lists wallet for "member", a text the table lacks',
    ]);
  });

  test('compare forms after normal form C and the language’s lower-casing', () => {
    const tr = { no_chats: 'SOHBETLER İÇİN' };
    // Needs the Turkish tag: there İ lower-cases to a plain i, so "İÇİN" becomes "için". The
    // general rule would leave a combining dot after the i, and the form would not be found.
    expect(checkGlossary('tr', tr, [{ concept: 'for', forms: ['için'], keys: ['no_chats'] }], 'tr')).toEqual([]);
    const vi = { no_chats: 'Tro\u0300 chuyện' };
    // The table's text writes ò as o plus a combining grave accent; normal form C joins them into
    // the single letter the glossary form uses.
    expect(checkGlossary('vi', vi, [{ concept: 'chat', forms: ['trò chuyện'], keys: ['no_chats'] }], 'vi')).toEqual([]);
  });

  test('report an exact text the table words otherwise', () => {
    // new_chat matches its exact text and adds nothing, so the list holds just the one message for
    // members.
    expect(checkQuoted('es', table, { new_chat: 'Nuevo chat', members: 'Socios' })).toEqual(['es: members is not the exact text "Socios"']);
  });

  test('report two marks meeting where texts are joined', () => {
    // The tables here are fragments and the English one is empty, so the test looks for the
    // expected message instead of comparing the whole list.
    expect(checkJoins('es', table, {}).some((p) => p.startsWith('es: bk_done + bk_skipped joined: two marks meet'))).toBe(true);
    expect(checkJoins('es', { streak_days: '🔥 racha de {n} días' }, {}).some((p) => p.includes('a separator doubles'))).toBe(true);
  });
});
