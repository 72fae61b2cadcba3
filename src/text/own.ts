const hasOwnProperty = Object.prototype.hasOwnProperty;

/**
 * Whether `record` holds `key` itself. Keys here come from outside (service error codes, the stored
 * language), so inherited names such as "constructor" or "__proto__" must not count.
 */
export function hasOwn(record: object, key: string): boolean {
  return hasOwnProperty.call(record, key);
}
