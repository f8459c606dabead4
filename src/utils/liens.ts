/** Only web addresses may leave the app: any other scheme (tel:, intent:, file:, javascript:) is refused. */
export function estLienWeb(url: string): boolean {
  const t = url.trim();
  if (!/^https?:\/\//i.test(t)) return false;
  try {
    const u = new URL(t);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}
