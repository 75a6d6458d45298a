import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { doubleTap } from "../../test/double_tap.ts";
import { reply } from "../../test/fetch_interceptor.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { SavingsChargesScreen } from "./savings_charges_screen.tsx";

const net = standinEachTest();
/**
 * The method must match exactly, but the part may sit anywhere in the target, so a short part also
 * catches longer paths that contain it.
 */
const sent = (method: string, part: string) =>
  net.requests.filter((r) => r.method === method && r.target.includes(part));
const RUN = "Apply due recurring charges (monthly/quarterly/annual) to accounts";

/**
 * Sign-in comes first because the store it returns is the one the screen is rendered with.
 */
async function mount() {
  const store = await net.signIn("admin");
  const user = userEvent.setup();
  renderScreen(<SavingsChargesScreen />, { store });
  await screen.findByText("Monthly ledger fee");
  return user;
}

describe("SavingsChargesScreen against the stand-in", { timeout: 20_000 }, () => {
  it("asks before the recurring run and runs it once on yes", async () => {
    const user = await mount();
    await user.click(screen.getByRole("button", { name: RUN }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Cancelling must send nothing; the record spans the whole test, so this zero gives the later
    // count of one its meaning.
    expect(sent("POST", "run-recurring")).toHaveLength(0);

    await user.click(screen.getByRole("button", { name: RUN }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Apply charges" }));
    // The first digit must be 1 to 9, so a run that reports "Applied 0 charge(s)" fails here.
    expect(await screen.findByText(/^Applied [1-9]\d* charge\(s\) for the current period/)).toBeInTheDocument();
    expect(sent("POST", "run-recurring")).toHaveLength(1);
  });

  it("keeps the editor open on a bad amount and creates a fixed charge of 0 once", async () => {
    const user = await mount();
    await user.click(screen.getByRole("button", { name: "Add savings charge" }));
    const dialog = await screen.findByRole("dialog");
    await user.type(within(dialog).getByLabelText("Name *"), "Card fee");
    const amount = within(dialog).getByLabelText(/^Amount \*/);
    await user.type(amount, "1.2.3");
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(within(dialog).getByRole("alert")).toHaveTextContent("Name and valid amount required");
    await user.clear(amount);
    await user.type(amount, "0");
    // Two taps on Save must give one create: the list below holds exactly one body.
    doubleTap(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Charge created")).toBeInTheDocument();
    // No account was chosen, so the body has no coa_income_id key, and the typed "0" is sent as a
    // number.
    expect(sent("POST", "/v1/savings/charges").map((r) => r.body)).toEqual([
      '{"name":"Card fee","charge_type":"fixed","amount":0,"recurrence":"none","deduct_from_balance":true}',
    ]);
    expect(await screen.findByText("Card fee")).toBeInTheDocument();
  });

  it("deactivates a charge with the active flag alone", async () => {
    const user = await mount();
    await user.click(screen.getByRole("button", { name: "Actions for Monthly ledger fee" }));
    await user.click(await screen.findByRole("menuitem", { name: "Deactivate" }));
    expect(await screen.findByText("Charge deactivated")).toBeInTheDocument();
    expect(sent("PATCH", "/v1/savings/charges/1").map((r) => r.body)).toEqual(['{"active":false}']);
  });

  it("offers only — None — when the chart of accounts is refused, and keeps the charges", async () => {
    // The override goes in before mounting because the chart is read as soon as the charges have
    // loaded.
    net.override((r) =>
      r.target.startsWith("/v1/accounting/chart-of-accounts") ? reply(403, { error: "forbidden" }) : undefined,
    );
    const user = await mount();
    expect(await screen.findByText(/You do not have permission to do this\./)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Add savings charge" }));
    const dialog = await screen.findByRole("dialog");
    await user.click(within(dialog).getByRole("combobox", { name: "Income COA (optional)" }));
    // After the refusal the accounts stay at their initial empty list, which leaves the none
    // choice alone.
    expect((await screen.findAllByRole("option")).map((o) => o.textContent)).toEqual(["— None —"]);
  });
});
