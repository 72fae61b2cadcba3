/**
 * The family a style names for one of the app's faces. A browser draws letters the face lacks
 * (Cyrillic, for one) in its default face, often a serif; naming the system's sans-serif after the
 * face keeps such text in the same kind of letters.
 */
export function fontStack(face: string): string {
  return `${face}, system-ui, sans-serif`;
}
