// The registered site parts, one line per language, exported under its LOCALE_LIST code: the texts of
// the service's own pages and e-mails. A language without a line here shows them in English.
export { default as en } from './en';
export { default as id } from './id';
export { default as ar } from './ar';
export { default as ru } from './ru';
export { default as es } from './es';
export { default as hi } from './hi';
export { default as fr } from './fr';
export { default as uk } from './uk';
export { default as nl } from './nl';
export { default as ur } from './ur';
export { default as bn } from './bn';
export { default as pt } from './pt';
export { default as zh } from './zh';
export { default as tr } from './tr';
export { default as pl } from './pl';
export { default as ja } from './ja';
export { default as mr } from './mr';
export { default as it } from './it';
export { default as sw } from './sw';
export { default as de } from './de';
export { default as fa } from './fa';
export { default as ko } from './ko';
export { default as ta } from './ta';
export { default as fil } from './fil';
