/**
 * The full address of a stored picture path: `pictureUrl('http://h:8080', '/images/a.png')` →
 * `http://h:8080/images/a.png`. Full addresses stay as they are; no picture stays "".
 */
export function pictureUrl(origin: string, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path;
  return origin + (path.startsWith('/') ? path : `/${path}`);
}
