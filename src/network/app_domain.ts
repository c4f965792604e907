import { serviceUrls } from './service_urls';

/** The services the app's requests and icons go to. */
export type DomainService = 'ticker' | 'search' | 'resource';

/** Region code → service → base URL. A region entry need not hold every service. */
export type DomainTable = ReadonlyMap<string, Readonly<Partial<Record<DomainService, string>>>>;

/**
 * The base URL of `service` in `table` for `region`: the region's own entry
 * when there is one (exact, case-sensitive), else "default". A matched entry
 * that lacks the service gives undefined rather than the default's URL.
 */
export function domainIn(table: DomainTable, service: DomainService, region: string): string | undefined {
  const entry = (region !== '' ? table.get(region) : undefined) ?? table.get('default');
  return entry?.[service];
}

let table: DomainTable | undefined;

/** Base URLs by region. Only "default" exists; its URLs are the build's. */
export class AppDomain {
  static get _domain(): DomainTable {
    if (table === undefined) {
      const urls = serviceUrls();
      table = new Map([['default', { ticker: urls.ticker, search: urls.search, resource: urls.resource }]]);
    }
    return table;
  }

  static domain(service: DomainService, region: string): string | undefined {
    return domainIn(AppDomain._domain, service, region);
  }
}

/**
 * `AppDomain.domain`, for a request or an icon that cannot go anywhere
 * without it. The caller passes the region it read from the app locale at
 * that moment; nothing here reads the locale.
 */
export function requiredDomain(service: DomainService, region: string): string {
  const base = AppDomain.domain(service, region);
  if (base === undefined)
    throw new RangeError(`No ${service} service base URL for the region ${JSON.stringify(region)}`);
  return base;
}
