/*
 * Declares the "financial" module's budget page, whose component comes from a dynamic import
 * handed to lazyScreen.
 */
import { declarePages } from "../../core/screen_declaration.ts";
import { lazyScreen } from "../../core/widgets/lazy_screen.tsx";

export const budgetScreens = declarePages("financial", {
  budget: lazyScreen("FinancialBudgetScreen", () =>
    import("./financial_budget_screen.tsx").then((m) => m.FinancialBudgetScreen),
  ),
});
