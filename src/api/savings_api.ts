import { KestravineApiCore } from "./api_core.ts";

/** Endpoints: savings. */
export class SavingsApi extends KestravineApiCore {}
