import { KestravineApiCore } from "./api_core.ts";

export { KestravineApiException } from "./kestravine_api_exception.ts";

/**
 * The REST client of one session: base URL, access token, tenant id, and one
 * method per endpoint. The endpoint families live in their own files and are
 * carried by this one class, so callers see a single client.
 */
export class KestravineApiClient extends KestravineApiCore {}
