import { KestravineApiCore } from "./api_core.ts";

/** Endpoints: capital sources and other income. */
export class CapitalApi extends KestravineApiCore {}
