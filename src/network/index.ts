export { AppDomain, domainIn, type DomainService, type DomainTable } from './app_domain';
export { ResourceService } from './resource_service';
export {
  createFetchService,
  FetchService,
  type FetchServiceOptions,
  type Dated,
  type MarketFetcher,
} from './fetch_service';
export { dataDate, parseHttpDate } from './last_modified';
export {
  DEFAULT_REQUEST_TIMEOUT_MS,
  httpGet,
  httpPost,
  isAllowedUrl,
  MAX_BODY_BYTES,
  requestTimeoutMs,
  type HttpOptions,
  type HttpResponse,
} from './http';
export { HttpError, type HttpErrorKind } from './http_error';
export { charsetOf, decodeLatin1, decodeUtf8, type Charset } from './charset';
export {
  DecodeError,
  isJsonObject,
  JsonFields,
  JsonReader,
  market,
  type DecodeBoundary,
  type DecodeFault,
  type Dialect,
  type JsonObject,
  type JsonType,
} from './json_fields';
