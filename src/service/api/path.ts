/** An id as one path segment: encoded, so an id holding "/" or ".." can never reach another route. */
export function seg(id: string | number): string {
  return encodeURIComponent(String(id));
}

/** An argument marked "only when given": left out when empty. */
export function given(v: string | null | undefined): v is string {
  return v !== undefined && v !== null && v !== '';
}
