import { KestravineApiCore } from "./api_core.ts";

/** Endpoints: loan products, charges, provisioning, collateral, guarantors and legacy requests. */
export class LoanProductsApi extends KestravineApiCore {}
