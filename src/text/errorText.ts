import { t } from '.';

/** The text of an error result; a number the text needs is always filled in, 0 included. */
export function errorText(res: { error: string; n?: number }): string {
  return typeof res.n === 'number' ? t(res.error, { n: res.n }) : t(res.error);
}
