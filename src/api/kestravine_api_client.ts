import { AccountingApi } from "./accounting_api.ts";
import { KestravineApiCore } from "./api_core.ts";
import { AuthApi } from "./auth_api.ts";
import { BudgetsApi } from "./budgets_api.ts";
import { CapitalApi } from "./capital_api.ts";
import { carryEndpointFamilies } from "./endpoint_families.ts";
import { ExpensesApi } from "./expenses_api.ts";
import { HrApi } from "./hr_api.ts";
import { LedgerApi } from "./ledger_api.ts";
import { LoanProductsApi } from "./loan_products_api.ts";
import { LoansApi } from "./loans_api.ts";
import { MembersApi } from "./members_api.ts";
import { NoticesApi } from "./notices_api.ts";
import { OtherIncomeApi } from "./other_income_api.ts";
import { RequisitionsApi } from "./requisitions_api.ts";
import { SavingsApi } from "./savings_api.ts";
import { SharesApi } from "./shares_api.ts";

export { KestravineApiException } from "./kestravine_api_exception.ts";

const FAMILIES = [
  AuthApi,
  MembersApi,
  HrApi,
  NoticesApi,
  ExpensesApi,
  RequisitionsApi,
  BudgetsApi,
  CapitalApi,
  OtherIncomeApi,
  AccountingApi,
  LedgerApi,
  LoansApi,
  LoanProductsApi,
  SavingsApi,
  SharesApi,
];

/**
 * The REST client of one session: base URL, access token, tenant id, and one
 * method per endpoint. The endpoint families live in their own files and are
 * carried by this one class, so callers see a single client.
 */
export class KestravineApiClient extends KestravineApiCore {
  /** The server's error text of a refused loan workflow reply, or nothing. */
  static readonly parseWorkflowErrorMessage = LoansApi.parseWorkflowErrorMessage;
}

// The families' methods are copied onto the class below, so the class also carries their types.
export interface KestravineApiClient
  extends AuthApi,
    MembersApi,
    HrApi,
    NoticesApi,
    ExpensesApi,
    RequisitionsApi,
    BudgetsApi,
    CapitalApi,
    OtherIncomeApi,
    AccountingApi,
    LedgerApi,
    LoansApi,
    LoanProductsApi,
    SavingsApi,
    SharesApi {}

carryEndpointFamilies(KestravineApiClient, FAMILIES);
