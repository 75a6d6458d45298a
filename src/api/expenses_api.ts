import { KestravineApiCore } from "./api_core.ts";

/** Endpoints: expenses, expense types, requisitions and budgets. */
export class ExpensesApi extends KestravineApiCore {}
