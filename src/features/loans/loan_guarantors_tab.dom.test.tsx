import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../../../standin/app.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { LoanGuarantorsTab } from "./loan_guarantors_tab.tsx";

/**
 * The exact counts below, such as one POST or one DELETE, rely on the record of requests starting
 * empty for each test.
 */
const net = standinEachTest();

// The seed gives loan "1" one guarantor, Grace Nakato.
const LOAN = "1";
type User = ReturnType<typeof userEvent.setup>;
type SeedMember = { id: string; display_id: string; member_number: string | null; first_name: string };

const seedMembers = () => net.standin.store.tenants.get(DEMO_TENANT_ID)?.table<SeedMember>("members") ?? [];
/**
 * Narrowed to guarantor paths, so sign-in and member search requests do not disturb the counts.
 */
const sent = (method: string) => net.requests.filter((r) => r.method === method && r.target.includes("/guarantors"));
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

/**
 * The fault goes in after sign-in, so one that matches by method alone, such as a refusal of POST,
 * cannot catch the sign-in. It goes in before the render, so the tab's first load already meets
 * it.
 */
async function openTab(login = "officer", fault?: Parameters<typeof net.override>[0]) {
  const store = await net.signIn(login);
  if (fault) net.override(fault);
  const user = userEvent.setup();
  renderScreen(<LoanGuarantorsTab loanId={LOAN} />, { store, width: 1280 });
  return { user };
}

/** Waits for a snack, then closes it (Escape outside the dialog) so the next one can show. */
async function snackSeen(text: string) {
  expect(await screen.findByText(text)).toBeInTheDocument();
  fireEvent.keyDown(document.body, { key: "Escape" });
  // Waiting until the text is gone also keeps a later search for the same words from matching the
  // old note.
  await waitFor(() => expect(screen.queryByText(text)).not.toBeInTheDocument());
}

/**
 * These are functions so that each use looks the element up again; switching between Member and
 * External replaces fields, and a stored element could be stale.
 */
const dialog = () => screen.getByRole("dialog", { name: "Add guarantor" });
const field = (name: string) => within(dialog()).getByRole("textbox", { name });
const saveDialog = (user: User) => user.click(within(dialog()).getByRole("button", { name: "Save" }));

describe("LoanGuarantorsTab over the stand-in", () => {
  it("checks a member guarantor inside the dialog, keeps the input, then adds the picked member", async () => {
    const { user } = await openTab();
    expect(await screen.findByText("Grace Nakato")).toBeInTheDocument();
    await user.click(await screen.findByRole("button", { name: "Add guarantor" }));
    await saveDialog(user);
    // With the whole form blank, the amount is reported first; once amount and relationship are
    // filled, the missing member is the next check to fail.
    await snackSeen("Enter guaranteed amount");
    await user.type(field("Guaranteed amount *"), "250000");
    await user.type(field("Relationship *"), "Brother");
    await saveDialog(user);
    await snackSeen("Select a member guarantor");
    expect(field("Guaranteed amount *")).toHaveValue("250000");
    expect(sent("POST")).toHaveLength(0);

    // Not the borrower (the register's first member): nobody guarantees their own loan.
    const member = seedMembers()
      .slice(1)
      .find((m) => m.member_number) as SeedMember;
    await user.type(field("Search member *"), member.display_id);
    const found = await within(dialog()).findByRole("list", { name: "Members found" });
    await user.click(within(found).getAllByRole("button")[0] as HTMLElement);
    // Picking a member empties the search box; the choice is shown by the label with the member
    // number instead.
    expect(field("Search member *")).toHaveValue("");
    expect(within(dialog()).getByText(new RegExp(`\\(#${member.member_number}\\)`))).toBeInTheDocument();
    // Two quick taps must end in a single POST, or the loan would get the same guarantor twice.
    doubleTap(within(dialog()).getByRole("button", { name: "Save" }));
    await snackSeen("Guarantor added successfully");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(sent("POST")).toHaveLength(1);
    // The body holds the member's id and no phone or location, although picking fills those fields
    // in the dialog.
    expect(JSON.parse(sent("POST")[0]?.body ?? "{}")).toEqual({
      guaranteed_amount: "250000",
      relationship: "Brother",
      guarantor_member_id: member.id,
    });
    expect(await screen.findByText(new RegExp(`^${member.first_name}`))).toBeInTheDocument();
  });

  it("keeps an outside guarantor's details open after a refusal and adds them on the next Save", async () => {
    const { user } = await openTab("officer", (r) =>
      r.method === "POST" ? json({ error: "Guarantor limit reached for this loan." }, 409) : undefined,
    );
    await user.click(await screen.findByRole("button", { name: "Add guarantor" }));
    await user.click(within(dialog()).getByRole("button", { name: "External" }));
    await user.type(field("Guaranteed amount *"), "100000");
    await user.type(field("Full name *"), "Ali Musa");
    await user.type(field("Location *"), "Gulu");
    await user.type(field("Relationship *"), "Friend");
    await saveDialog(user);
    // Phone is the one field still blank here, and it is enough to fail the shared check for
    // outsiders.
    await snackSeen("Name, phone, and location required for external guarantor");
    await user.type(field("Phone *"), "0772000111");
    await saveDialog(user);
    await snackSeen("Guarantor limit reached for this loan.");
    expect(field("Full name *")).toHaveValue("Ali Musa");
    expect(field("Phone *")).toHaveValue("0772000111");

    // Lifts the fault. Nothing is typed again before the next Save, so its success shows that the
    // kept input was complete.
    net.override(null);
    await saveDialog(user);
    await snackSeen("Guarantor added successfully");
    expect(await screen.findByText("Ali Musa")).toBeInTheDocument();
    expect(screen.getByText("Amount: 100000 · Friend · 0772000111 · Gulu · External")).toBeInTheDocument();
  });

  it("holds the amount and name to what the server keeps, and saves on Enter", async () => {
    const { user } = await openTab();
    await user.click(await screen.findByRole("button", { name: "Add guarantor" }));
    await user.click(within(dialog()).getByRole("button", { name: "External" }));
    const amount = field("Guaranteed amount *");
    await user.click(amount);
    // A pasted negative is refused whole: the field stays empty and does not become "500".
    await user.paste("-500");
    expect(amount).toHaveValue("");
    // Typed key by key, "1500.75" is accepted and the final 5 is dropped as a third decimal.
    await user.type(amount, "1500.755");
    expect(amount).toHaveValue("1500.75");
    await user.click(field("Full name *"));
    // 101 characters are refused as a whole, not cut down to a length that fits.
    await user.paste("A".repeat(101));
    expect(field("Full name *")).toHaveValue("");
    await user.type(field("Full name *"), "Ali Musa");
    await user.type(field("Phone *"), "0772000111");
    await user.type(field("Location *"), "Gulu");
    // Enter in the last field stands in for a click on Save.
    await user.type(field("Relationship *"), "Friend{Enter}");
    await snackSeen("Guarantor added successfully");
    expect(sent("POST")).toHaveLength(1);
    expect(JSON.parse(sent("POST")[0]?.body ?? "{}")).toMatchObject({ guaranteed_amount: "1500.75" });
  });

  it("sends one DELETE for a double tap", async () => {
    await openTab();
    const remove = await screen.findByRole("button", { name: "Remove Grace Nakato" });
    doubleTap(remove);
    await snackSeen("Removed");
    // The path carries the guarantor's own id after the loan's; both happen to be 1.
    expect(sent("DELETE").map((r) => r.target)).toEqual([`/v1/loans/${LOAN}/guarantors/1`]);
    expect(await screen.findByText("No guarantors on this loan.")).toBeInTheDocument();
  });

  it("offers no removal for a row the server sent without an id", async () => {
    await openTab("officer", (r) =>
      r.method === "GET" && r.target.endsWith("/guarantors")
        ? json({ guarantors: [{ guarantor_name: "No Id", guaranteed_amount: 5 }] })
        : undefined,
    );
    expect(await screen.findByRole("button", { name: "Remove No Id" })).toBeDisabled();
  });

  it("shows a failed first load with Retry instead of the empty text", async () => {
    const { user } = await openTab("officer", (r) =>
      r.target.endsWith("/guarantors") ? json({ error: "guarantors are offline" }, 500) : undefined,
    );
    await screen.findByRole("button", { name: "Retry" });
    // The same message can stand in the tab's alert and in the snack at once, so more than one
    // match is allowed.
    expect(screen.getAllByText("guarantors are offline").length).toBeGreaterThan(0);
    expect(screen.queryByText("No guarantors on this loan.")).not.toBeInTheDocument();
    net.override(null);
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Grace Nakato")).toBeInTheDocument();
  });

  it("lists without add or remove for a user who may not edit loans", async () => {
    await openTab("accountant");
    // Waiting for the row first matters: while the list loads the buttons are missing for
    // everyone, and the checks below would pass without proving anything.
    expect(await screen.findByText("Grace Nakato")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Add guarantor" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /^Remove/ })).not.toBeInTheDocument();
  });
});
