/** The first `limit` characters of a text longer than that; undefined when it fits. */
export function cutText(text: string, limit: number): string | undefined {
  const characters = Array.from(text);
  return characters.length > limit ? characters.slice(0, limit).join('') : undefined;
}
