/** The service's one clock: seconds since 1970, as every table and signed address stores time. */
export function nowSeconds(): number {
  return Date.now() / 1000;
}
