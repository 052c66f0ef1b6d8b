/** Appends, dropping the older half once the list holds `limit` items: a long run must not grow without end. */
export function keepLatest<T>(list: T[], item: T, limit: number): void {
  if (list.length >= limit) list.splice(0, list.length >> 1);
  list.push(item);
}
