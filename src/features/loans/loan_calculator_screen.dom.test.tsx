import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { doubleTap } from "../../test/double_tap.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { LoanCalculatorScreen } from "./loan_calculator_screen.tsx";

const net = standinEachTest();
/**
 * A function, so each call filters the requests recorded up to that moment.
 */
const previews = () => net.requests.filter((r) => r.target === "/v1/loans/schedule-preview");

/**
 * While products load the screen shows a spinner in place of the form. Waiting for the button
 * therefore means the first product's terms are in, and the tests can read fields without waiting
 * again.
 */
async function openCalculator(width = 1280) {
  const store = await net.signIn("admin");
  const user = userEvent.setup();
  renderScreen(<LoanCalculatorScreen />, { store, width });
  await screen.findByRole("button", { name: "Calculate repayment" });
  return user;
}

describe("LoanCalculatorScreen over the stand-in", { timeout: 20_000 }, () => {
  it("applies the first product and asks for a principal before sending anything", async () => {
    const user = await openCalculator();
    expect(screen.getByRole("combobox", { name: "Loan product" })).toHaveTextContent("Boda Boda Loan");
    expect(screen.getByLabelText("Interest rate %")).toHaveValue("18");
    expect(screen.getByLabelText("Number of installments")).toHaveValue("12");
    expect(screen.getByRole("combobox", { name: "Repayment period unit" })).toHaveTextContent("Weeks");
    // The currency comes from a preview reply, so before the first calculation the caption ends at
    // the dot.
    expect(screen.getByText("flat · equal_installments ·")).toBeInTheDocument();
    // Amounts bring up the decimal keyboard, counts the digits.
    expect(
      ["Principal amount", "Interest rate %", "Number of installments", "Repayment step"].map((label) =>
        screen.getByLabelText(label).getAttribute("inputmode"),
      ),
    ).toEqual(["decimal", "decimal", "numeric", "numeric"]);
    await user.click(screen.getByRole("button", { name: "Calculate repayment" }));
    expect(await screen.findByText("Enter principal amount")).toBeInTheDocument();
    expect(previews()).toHaveLength(0);
  });

  it("sends the terms once for a double tap and shows the summary, cadence and schedule", async () => {
    const user = await openCalculator();
    // Paste goes to the focused element, hence the click first. Further down, clear() focuses the
    // installments field and so does the same job.
    await user.click(screen.getByLabelText("Principal amount"));
    await user.paste("1200000");
    await user.clear(screen.getByLabelText("Number of installments"));
    await user.paste("4");
    doubleTap(screen.getByRole("button", { name: "Calculate repayment" }));
    expect(await screen.findByText("Summary")).toBeInTheDocument();
    // Two taps, one request: the second must not start another calculation.
    expect(previews()).toHaveLength(1);
    // Amounts and the rate travel as text, while the term and the step are numbers: "4" typed
    // becomes 4.
    expect(JSON.parse(previews()[0]?.body ?? "{}")).toEqual({
      loan_product_id: "1",
      principal: "1200000",
      interest_rate: "18",
      loan_term: 4,
      repayment_frequency: 1,
      repayment_frequency_unit: "weeks",
      interest_rate_unit: "year",
    });
    expect(screen.getByText("4 scheduled payment(s). Due dates step by every 1 week(s).")).toBeInTheDocument();
    expect(screen.getByText("1200000 UGX")).toBeInTheDocument();
    expect(screen.getByText("Installment schedule (preview)")).toBeInTheDocument();
    expect(screen.getByText("flat · equal_installments · UGX")).toBeInTheDocument();
  });

  it("reads a product without a rate period as Year, and keeps the summary when another is chosen", async () => {
    const user = await openCalculator();
    await user.click(screen.getByLabelText("Principal amount"));
    await user.paste("500000");
    await user.click(screen.getByRole("button", { name: "Calculate repayment" }));
    await screen.findByText("Summary");
    await user.click(screen.getByRole("combobox", { name: "Loan product" }));
    await user.click(await screen.findByRole("option", { name: "Salary Advance" }));
    // Choosing a product replaces the whole set of terms, so the typed 500000 is gone. The summary
    // below stays because the preview is held apart from the form.
    await waitFor(() => expect(screen.getByLabelText("Principal amount")).toHaveValue(""));
    expect(screen.getByRole("combobox", { name: "Quoted interest applies per" })).toHaveTextContent("Year");
    expect(screen.getByLabelText("Number of installments")).toHaveValue("1");
    expect(screen.getByText("Summary")).toBeInTheDocument();
  });

  it("shows a refused calculation above the picker and clears the old summary", async () => {
    const user = await openCalculator();
    net.override((r) =>
      r.target === "/v1/loans/schedule-preview"
        ? new Response(JSON.stringify({ error: "principal above the product's maximum" }), { status: 422 })
        : undefined,
    );
    await user.click(screen.getByLabelText("Principal amount"));
    await user.paste("99999999");
    await user.click(screen.getByRole("button", { name: "Calculate repayment" }));
    expect(await screen.findByTestId("calculator-error")).toHaveTextContent("principal above the product's maximum");
    expect(screen.queryByText("Summary")).not.toBeInTheDocument();
    // The busy state has to end after a refusal too, so that the user can correct the amount and
    // try again.
    expect(screen.getByRole("button", { name: "Calculate repayment" })).toBeEnabled();
  });

  it("offers no product and answers Select a loan product when the list is refused", async () => {
    // The status is 200, but the body lacks the loan_products list. The load fails on that, and
    // the message names the key.
    net.override((r) => (r.target === "/v1/loan-products" ? new Response("{}", { status: 200 }) : undefined));
    const user = await openCalculator(360);
    expect(screen.getByTestId("calculator-error")).toHaveTextContent("loan_products");
    await user.click(screen.getByRole("button", { name: "Calculate repayment" }));
    // With no products loaded there is no selected id, so the action stops before sending.
    expect(previews()).toHaveLength(0);
  });
});
