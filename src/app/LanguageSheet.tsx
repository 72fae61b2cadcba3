export { LanguageSheet } from '../ui/LanguageSheet';
