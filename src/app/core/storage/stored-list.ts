/** The items of a list stored as JSON text; none when nothing is stored or it is no list. */
export function storedList(raw: string | null): unknown[] {
  if (raw === null) return [];
  let list: unknown;
  try {
    list = JSON.parse(raw);
  } catch {
    return [];
  }
  return Array.isArray(list) ? (list as unknown[]) : [];
}
