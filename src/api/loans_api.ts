import { KestravineApiCore } from "./api_core.ts";

/** Endpoints: loans. */
export class LoansApi extends KestravineApiCore {}
