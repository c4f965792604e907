export { FetchService } from './fetch_service';
export { ResourceService } from './resource_service';
