import { KestravineApiCore } from "./api_core.ts";

/** Endpoints: human resources and payroll. */
export class HrApi extends KestravineApiCore {}
