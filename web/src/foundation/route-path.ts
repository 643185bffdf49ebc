/** Routes are compared with one trailing "/" removed, so the home route becomes "". */
export function routeOf(pathname: string): string {
  return pathname.endsWith('/') ? pathname.slice(0, -1) : pathname;
}
