import { createElement } from "react";
import { declareScreen, MODULE_ROOT } from "../../core/screen_declaration.ts";
import type { TenantId } from "../../core/tenant_id.ts";
import { lazyScreen } from "../../core/widgets/lazy_screen.tsx";

// The statement pages the finance entry page pushes over the shell.
const financeStatementPages = {
  TrialBalanceScreen: lazyScreen<{ tenantId: TenantId }>("TrialBalanceScreen", () =>
    import("./trial_balance_screen.tsx").then((m) => m.TrialBalanceScreen),
  ),
  BalanceSheetScreen: lazyScreen<{ tenantId: TenantId }>("BalanceSheetScreen", () =>
    import("./balance_sheet_screen.tsx").then((m) => m.BalanceSheetScreen),
  ),
  IncomeStatementScreen: lazyScreen<{ tenantId: TenantId }>("IncomeStatementScreen", () =>
    import("./income_statement_screen.tsx").then((m) => m.IncomeStatementScreen),
  ),
};

const FinanceScreen = lazyScreen<{ tenantId: TenantId }>("FinanceScreen", async () => {
  const { FinanceScreen: Page } = await import("./finance_screen.tsx");
  // biome-ignore lint/correctness/noComponentHookFactories: built once, when its lazy module first loads.
  return function FinanceRoute(props: { tenantId: TenantId }) {
    return createElement(Page, { tenantId: props.tenantId, pages: financeStatementPages });
  };
});

export const statementScreens = [
  declareScreen({
    module: "financial",
    pages: [MODULE_ROOT],
    screen: FinanceScreen,
    props: ({ tenantId }) => ({ tenantId }),
  }),
  // The finance library's own module id, which the menu does not list.
  declareScreen({
    module: "finance",
    pages: [MODULE_ROOT],
    screen: FinanceScreen,
    props: ({ tenantId }) => ({ tenantId }),
    reach: "inner",
  }),
];
