/**
 * The stored rows as the page's prefetch script reads them, before the
 * bundle has loaded: the app's stored-rows decoder in a few lines, since this
 * is parsed on every visit before anything else runs. The stored value is
 * the JSON text of a text (AsyncStorage on the web is localStorage, one key
 * per preference), and that text is the JSON array of the rows; decoding
 * stops at the first entry that is not a row. A test runs both decoders on
 * the same stored values.
 */
export interface StoredRow {
  readonly symbol: string;
  readonly name: string | null;
  readonly isCurrency: boolean;
}

/** A field that is there and not null, as the app's reader counts a field present. */
function field(entry: object, key: string): unknown {
  const value: unknown = Object.prototype.hasOwnProperty.call(entry, key)
    ? (entry as Record<string, unknown>)[key]
    : undefined;
  return value === null ? undefined : value;
}

/**
 * The rows of a stored value up to the first entry that is not a row; none
 * for a value that does not decode, or for a list longer than the app keeps.
 */
export function storedRows(stored: string | null, maxLength: number, maxRows: number): StoredRow[] {
  const rows: StoredRow[] = [];
  try {
    const outer: unknown = JSON.parse(stored ?? 'null');
    const list: unknown = typeof outer === 'string' ? JSON.parse(outer) : undefined;
    if (!Array.isArray(list) || list.length > maxRows) return rows;
    for (const entry of list as unknown[]) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) break;
      const symbol = field(entry, 'symbol');
      const name = field(entry, 'name');
      const isCurrency = field(entry, 'isCurrency');
      if (typeof symbol !== 'string' || symbol === '' || symbol.length > maxLength) break;
      if (name !== undefined && (typeof name !== 'string' || name.length > maxLength)) break;
      if (isCurrency !== undefined && typeof isCurrency !== 'boolean') break;
      rows.push({ symbol, name: name ?? null, isCurrency: isCurrency === true });
    }
  } catch {
    // A value that is not JSON holds no rows; what was read before stays.
  }
  return rows;
}
