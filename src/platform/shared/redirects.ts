/** host:port pairs, used by tests to stand a loopback peer in for a printer's fixed port. */
export interface Endpoint {
  readonly address: string;
  readonly port: number;
}

export interface Redirect {
  /** The printer's address and port as the app names them. */
  readonly from: Endpoint;
  /** Where the traffic really goes. */
  readonly to: Endpoint;
}

const same = (a: Endpoint, b: Endpoint): boolean => a.address === b.address && a.port === b.port;

/** Maps destinations forward and sources back, so a redirected peer looks like the printer. */
export class RedirectTable {
  constructor(private readonly redirects: readonly Redirect[] = []) {}

  destination(target: Endpoint): Endpoint {
    return this.redirects.find((r) => same(r.from, target))?.to ?? target;
  }

  source(actual: Endpoint): Endpoint {
    return this.redirects.find((r) => same(r.to, actual))?.from ?? actual;
  }
}
