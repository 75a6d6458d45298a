import { KestravineApiCore } from "./api_core.ts";

/** Endpoints: shares. */
export class SharesApi extends KestravineApiCore {}
