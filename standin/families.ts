import type { StandinFamily } from "./context.ts";
import { accountingFamily } from "./routes/accounting_routes.ts";
import { assetsFamily } from "./routes/assets_routes.ts";
import { authFamily } from "./routes/auth_routes.ts";
import { capitalFamily } from "./routes/capital_routes.ts";
import { loanProductsFamily } from "./routes/loan_products_routes.ts";
import { loanCollateralRoutesFamily, loanRequestsFamily } from "./routes/loan_requests_routes.ts";
import { loansFamily } from "./routes/loans_routes.ts";
import { membersFamily } from "./routes/members_routes.ts";
import { noticesFamily } from "./routes/notices_routes.ts";
import { otherIncomeFamily } from "./routes/other_income_routes.ts";
import { savingsFamily } from "./routes/savings_routes.ts";
import { sessionFamily } from "./routes/session_routes.ts";
import { shareCatalogFamily, shareCatalogReadFamily } from "./routes/share_catalog_routes.ts";
import { shareTransfersFamily } from "./routes/share_transfers_routes.ts";
import { shareCapitalReadFamily, sharesFamily } from "./routes/shares_routes.ts";

/** Every endpoint family the stand-in serves, in the order their routes are registered (and seeded: loans and savings after the members they belong to). */
export const FAMILIES: StandinFamily[] = [
  authFamily,
  sessionFamily,
  membersFamily,
  // Before the capital family: a share clerk reads the sources a sale is received into.
  shareCapitalReadFamily,
  shareCatalogReadFamily,
  capitalFamily,
  // Before the loan book: its "/v1/loans/:id" would otherwise answer "/v1/loans/cash-accounts".
  loanProductsFamily,
  loanCollateralRoutesFamily,
  loansFamily,
  // After the loan book: approved requests become its applications, collateral points at its loans.
  loanRequestsFamily,
  savingsFamily,
  noticesFamily,
  accountingFamily,
  // After the members, the capital sources and the chart its entries point at.
  otherIncomeFamily,
  assetsFamily,
  sharesFamily,
  // After the share family: transfers move its holdings and add to its documents.
  shareTransfersFamily,
  // After the products it fills in.
  shareCatalogFamily,
];
