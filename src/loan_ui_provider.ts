// The loan cells live in core so the navigation reset can clear them; the shell reads them from here.
export { loanDetailIdProvider, loanRepaymentPrefillAmountProvider } from "./core/loan_ui_provider.ts";
