export { FetchService } from './fetch_service';
export { ResourceService } from './resource_service';
export { coinIconUri } from './coin_icon_uri';
