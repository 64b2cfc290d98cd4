/**
 * JSON text for request bodies in which the order of members matters.
 *
 * A plain object lists keys made only of digits first, in number order,
 * whatever order they were added in; the script answers are keyed by the
 * fields' keys, which are often numbers. A `Map` keeps the order in which its
 * entries were set, and is written here as a JSON object in that order.
 * Everything else is written as `JSON.stringify` writes it.
 */
export function toJsonText(value: unknown): string {
  return write(value, false) ?? 'null';
}

/** The text of one value; undefined where JSON leaves it out (a member that is undefined, a function). */
function write(value: unknown, inArray: boolean): string | undefined {
  if (value instanceof Map) {
    const members: string[] = [];
    for (const [key, member] of value) {
      const text = write(member, false);
      if (text !== undefined) members.push(`${JSON.stringify(String(key))}:${text}`);
    }
    return `{${members.join(',')}}`;
  }
  if (Array.isArray(value)) {
    return `[${value.map((item) => write(item, true) ?? 'null').join(',')}]`;
  }
  if (value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON !== 'function') {
    const members: string[] = [];
    for (const key of Object.keys(value)) {
      const text = write((value as Record<string, unknown>)[key], false);
      if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
    }
    return `{${members.join(',')}}`;
  }
  const text = JSON.stringify(value) as string | undefined;
  return text === undefined && inArray ? 'null' : text;
}
