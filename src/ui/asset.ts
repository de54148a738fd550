/** Address of a packaged picture such as "assets/icon/splashscreen.jpg". */
export function asset(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`;
}
