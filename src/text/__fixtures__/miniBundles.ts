/*
 * Gives the lookup and language tests nine small tables whose gaps are deliberate: keys missing
 * outside English, empty strings, a repeated placeholder and placeholders named like prototype
 * members. English holds each key that another table uses, so a lookup can fall back to it.
 */
import type { Bundles } from '../lookup';

/**
 * Each branch's text is its category's own name, so the result shows which branch was taken.
 */
const ALL_CATEGORIES = '{n, plural, zero {zero} one {one} two {two} few {few} many {many} other {other}}';

/** A few tiny tables, so lookup tests exercise the code rather than the real texts. */
export const MINI_BUNDLES: Bundles = {
  en: {
    hello: 'Hello',
    only_en: 'Only English',
    tagline: 'Hang out in 3D.',
    bot: '',
    n_members: '{n} members',
    greet: 'Hi {name}, bye {name}!',
    odd_names: 'Hi {constructor} and {toString}',
    offline_title: 'You are offline',
    srv_rate_limited: 'Too many attempts.',
    wins: '{n, plural, one {# win} other {# wins}}',
    categories: ALL_CATEGORIES,
    rtl_restart: 'Layout direction changed.',
  },
  es: {
    hello: 'Hola',
    tagline: '',
    n_members: '{n} miembros',
    offline_title: 'Sin conexión',
    wins: '{n, plural, one {# victoria} other {# victorias}}',
  },
  ar: { hello: 'مرحبا', rtl_restart: 'تغير اتجاه التخطيط.' },
  pt: { hello: 'Olá' },
  ru: { hello: 'Привет', srv_rate_limited: 'Слишком много попыток.' },
  id: { hello: 'Halo' },
  bn: { hello: 'হ্যালো', bot: '' },
  zh: { hello: '你好' },
  fil: { hello: 'Kumusta' },
};
