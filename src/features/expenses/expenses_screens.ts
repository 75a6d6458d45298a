/*
 * Declares the financial pages for expenses and ties their names to screens loaded through dynamic
 * imports. The second group is declared as "inner" and holds the form.
 */
import { declarePages } from "../../core/screen_declaration.ts";
import { lazyScreen } from "../../core/widgets/lazy_screen.tsx";

/**
 * Held in a constant because two page names, expense and new_invoice, share this one screen.
 */
const FinancialExpenseScreen = lazyScreen("FinancialExpenseScreen", () =>
  import("./expense_register_screen.tsx").then((m) => m.FinancialExpenseScreen),
);

export const expenseScreens = [
  ...declarePages("financial", {
    expense: FinancialExpenseScreen,
    expense_categories: lazyScreen("FinancialExpenseCategoriesScreen", () =>
      import("./expense_categories_screen.tsx").then((m) => m.FinancialExpenseCategoriesScreen),
    ),
  }),
  // The form, opened from the register, and an older name of the register.
  ...declarePages(
    "financial",
    {
      add_expense: lazyScreen("FinancialAddExpenseScreen", () =>
        import("./expense_form_screen.tsx").then((m) => m.FinancialAddExpenseScreen),
      ),
      new_invoice: FinancialExpenseScreen,
    },
    "inner",
  ),
];
