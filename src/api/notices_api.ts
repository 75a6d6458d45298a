import { KestravineApiCore } from "./api_core.ts";

/** Endpoints: notices, staff chat and the dashboard report. */
export class NoticesApi extends KestravineApiCore {}
