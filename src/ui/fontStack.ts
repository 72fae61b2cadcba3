/**
 * The family a style names for one of the app's faces. A phone draws letters the face lacks (Cyrillic,
 * for one) in its system font by itself, so the face alone is enough here.
 */
export function fontStack(face: string): string {
  return face;
}
