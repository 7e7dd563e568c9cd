/** An address fit for the developer log: a query may carry a listener's token. */
export function withoutQuery(url: string): string {
  return url.split(/[?#]/, 1)[0]!;
}
