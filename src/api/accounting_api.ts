import { KestravineApiCore } from "./api_core.ts";

/** Endpoints: accounting and reports. */
export class AccountingApi extends KestravineApiCore {}
