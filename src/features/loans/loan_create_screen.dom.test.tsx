import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../../../standin/app.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { currentUserPermissionsProvider } from "../../data/session_providers.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { fillField } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { LoanCreateScreen } from "./loan_create_screen.tsx";

/**
 * Kept at module level because the helpers below read its store and requests as well as the tests.
 */
const net = standinEachTest();

type SeedMember = { id: string; display_id: string; first_name: string; middle_name: string; last_name: string };
const firstMember = () => net.standin.store.tenants.get(DEMO_TENANT_ID)?.table<SeedMember>("members")[0] as SeedMember;
/**
 * The target must match exactly, so requests to addresses below or beside this one are not
 * counted. It is evaluated anew on each call, which lets `waitFor` poll it.
 */
const loanPosts = () => net.requests.filter((r) => r.method === "POST" && r.target === "/v1/loans");
/**
 * Looked up again each time, because the table may be drawn anew when the product changes.
 */
const feeTable = () => screen.getByRole("table", { name: "Product fees" });

/**
 * Returns once the form is there. While the catalogues load the screen shows a spinner without a
 * form, so acting earlier would find no fields. A test in which loading fails cannot use this
 * helper.
 */
async function openScreen(login = "officer") {
  const store = await net.signIn(login);
  const user = userEvent.setup();
  renderScreen(<LoanCreateScreen />, { store, width: 1280 });
  await screen.findByRole("form", { name: "Add loan" });
  return { store, user };
}

async function chooseOption(user: ReturnType<typeof userEvent.setup>, picker: string, option: string) {
  await user.click(screen.getByRole("combobox", { name: picker }));
  // The options appear only after the click, hence the waiting `findByRole` here and the immediate
  // `getByRole` for the picker itself.
  await user.click(await screen.findByRole("option", { name: option }));
}

/** Waits for a snack, then closes it so the next one in the queue can show. */
async function snackSeen(user: ReturnType<typeof userEvent.setup>, text: string) {
  // Waits for the text to appear and, after Escape, to be gone. Without the second wait, a later
  // check could match the message that is still closing.
  expect(await screen.findByText(text)).toBeInTheDocument();
  await user.keyboard("{Escape}");
  await waitFor(() => expect(screen.queryByText(text)).not.toBeInTheDocument());
}

/**
 * Searches by the member's display number and presses the first button of the result list. The
 * member is returned so that a test can compare its id with the posted body.
 */
async function pickFirstMember(user: ReturnType<typeof userEvent.setup>) {
  const member = firstMember();
  // The search sends once for the whole text; a busy machine's pause between keys would send more.
  await user.click(screen.getByRole("textbox", { name: "Search members" }));
  await user.paste(member.display_id);
  const found = await screen.findByRole("list", { name: "Members found" });
  await user.click(within(found).getAllByRole("button")[0] as HTMLElement);
  return member;
}

describe("LoanCreateScreen over the stand-in", () => {
  it("opens on the first product's terms and fees, and a chosen product brings its own", async () => {
    const { user } = await openScreen();
    // Nobody has chosen a product yet: these values were copied from the first one in the
    // catalogue once it had loaded.
    expect(screen.getByRole("combobox", { name: "Loan product" })).toHaveTextContent("Boda Boda Loan");
    expect(screen.getByRole("textbox", { name: "Interest rate (%)" })).toHaveValue("18");
    expect(screen.getByRole("textbox", { name: "Loan term" })).toHaveValue("12");
    expect(screen.getByRole("combobox", { name: "Repayment period unit" })).toHaveTextContent("Weeks");
    // Fees come from a request of their own, made for the chosen product, so they can arrive after
    // the form is already on screen.
    await waitFor(() => expect(within(feeTable()).getByText("Processing fee")).toBeInTheDocument());
    // No extra charge yet: one row of dashes under the headings.
    expect(
      within(screen.getByRole("table", { name: "Additional charges" }))
        .getAllByRole("row")
        .map((row) => Array.from(row.querySelectorAll("th, td"), (c) => c.textContent)),
    ).toEqual([
      ["Name", "Type", "Amount", "Collected on"],
      ["—", "—", "—", "—"],
    ]);
    await chooseOption(user, "Loan product", "School Fees Loan");
    expect(screen.getByRole("textbox", { name: "Loan term" })).toHaveValue("6");
    expect(screen.getByRole("combobox", { name: "Repayment period unit" })).toHaveTextContent("Months");
    await waitFor(() => expect(within(feeTable()).getByText("Application fee")).toBeInTheDocument());
    // The earlier product's fee must be gone, which shows that the table is replaced and not added
    // to.
    expect(within(feeTable()).queryByText("Processing fee")).not.toBeInTheDocument();
    // Only what the fields take is kept as typed.
    const principal = screen.getByRole("textbox", { name: "Principal" });
    // The comma, the space and the letter are dropped as they are typed, which leaves 1500000.
    await user.type(principal, "1,500 000a");
    expect(principal).toHaveValue("1500000");
  });

  it("shows the fees of the product chosen last when an earlier product's reply comes late", async () => {
    let release: (() => void) | undefined;
    // A gate the test opens by hand. The reply for product 1 hangs on it, so the test decides that
    // it arrives after the second product's fees.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only the fees of product 1 are held back; for other targets the function returns undefined
    // and gives no reply of its own.
    net.override((r) => {
      if (r.target !== "/v1/loan-products/1/fees") return undefined;
      return held.then(
        () =>
          new Response(JSON.stringify({ fees: [{ id: "9", name: "Stale fee", fee_type: "fixed", amount: "1" }] }), {
            headers: { "Content-Type": "application/json" },
          }),
      );
    });
    const { user } = await openScreen();
    // Switching while the first reply still hangs is the point of the test: the second product's
    // fees come in first.
    await chooseOption(user, "Loan product", "School Fees Loan");
    await waitFor(() => expect(within(feeTable()).getByText("Application fee")).toBeInTheDocument());
    // Lets the outdated reply through. The zero timeout below gives its follow-up steps a turn;
    // checking at once would pass even if the stale fee were about to appear.
    release?.();
    await held;
    // The late reply has had its turn; the chosen product's fees stay.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(within(feeTable()).queryByText("Stale fee")).not.toBeInTheDocument();
    expect(within(feeTable()).getByText("Application fee")).toBeInTheDocument();
  });

  it.each<[string, unknown[] | null, string, boolean]>([
    ["offers the capital accounts behind a dimmed hint", null, "Select capital account", true],
    ["says there are none in a field that cannot be edited", [], "No capital accounts — add under Capital", false],
  ])("%s", async (_case, sources, shown, picker) => {
    if (sources !== null) {
      net.override((r) =>
        r.target.startsWith("/v1/finance/capital-sources") ? Response.json({ capital_sources: sources }) : undefined,
      );
    }
    await openScreen();
    if (picker) {
      const fund = screen.getByRole("combobox", { name: "Fund (capital account)" });
      expect(fund).toHaveTextContent(shown);
      // Checks that the text sits in a `span` of its own, as a hint does, and is not the label of
      // a chosen entry.
      expect(fund.querySelector("span")).toHaveTextContent(shown);
    } else {
      const fund = screen.getByRole("textbox", { name: "Fund (capital account)" });
      expect(fund).toHaveValue(shown);
      // The notice is held in a text field, so it must be read-only or it could be edited as if it
      // were a value.
      expect(fund).toHaveAttribute("readonly");
    }
  });

  it("shows a failed first load with Retry, which loads again", async () => {
    net.override((r) =>
      r.target === "/v1/loan-products"
        ? new Response(JSON.stringify({ error: "catalogue offline" }), { status: 500 })
        : undefined,
    );
    // These steps repeat `openScreen` without its last wait, since the form it waits for does not
    // appear when the products fail.
    const store = await net.signIn("officer");
    const user = userEvent.setup();
    renderScreen(<LoanCreateScreen />, { store, width: 1280 });
    await screen.findByRole("button", { name: "Retry" });
    // The message may be on screen more than once, as both the page and the snack bar report the
    // failure, so one match or more will do.
    expect(screen.getAllByText("catalogue offline").length).toBeGreaterThan(0);
    // Removes the failing reply first, so that the press on Retry reaches a catalogue that works.
    net.override(null);
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("form", { name: "Add loan" })).toBeInTheDocument();
  });

  it("checks member, principal and rate in order before anything is sent", async () => {
    const { user } = await openScreen();
    const save = () => user.click(screen.getByRole("button", { name: "Save" }));
    // With everything missing at once, only the first check may speak. Each later round fixes one
    // thing and expects the next message.
    await save();
    await snackSeen(user, "Select a member");
    const member = await pickFirstMember(user);
    expect(screen.getByTestId("selected-member")).toHaveTextContent(`(#${member.display_id})`);
    expect(screen.getByRole("textbox", { name: "Search members" })).toHaveValue("");
    await save();
    await snackSeen(user, "Enter principal");
    const rate = screen.getByRole("textbox", { name: "Interest rate (%)" });
    // The rate has to be emptied because the product filled it in; otherwise this check would
    // never fail. The principal gets a text whose accepted part is enough to pass its own check.
    await user.clear(rate);
    await user.type(screen.getByRole("textbox", { name: "Principal" }), "1.2.3");
    await save();
    await snackSeen(user, "Enter interest rate");
    // Three saves were tried and none reached the server.
    expect(loanPosts()).toHaveLength(0);
  });

  it("keeps every input on the server's refusal, then posts once for a double tap and returns to the list", async () => {
    const { store, user } = await openScreen();
    const save = () => user.click(screen.getByRole("button", { name: "Save" }));
    const member = await pickFirstMember(user);
    // The field no longer takes "1.2.3"; a zero still goes to the server, which judges it.
    await fillField(screen.getByRole("textbox", { name: "Principal" }), "0");
    // An added charge is part of the input that has to survive the refusal, and it is looked for
    // again in the posted metadata.
    await chooseOption(user, "Charges", "Legal fee");
    await user.click(screen.getByRole("button", { name: "Add to product" }));
    await save();
    await snackSeen(user, "Principal must be a number above 0.");
    // A refusal must reset neither the typed text nor the member nor the charge table.
    expect(screen.getByRole("textbox", { name: "Principal" })).toHaveValue("0");
    expect(screen.getByTestId("selected-member")).toBeInTheDocument();
    expect(
      within(screen.getByRole("table", { name: "Additional charges" })).getByText("Legal fee"),
    ).toBeInTheDocument();

    const principal = screen.getByRole("textbox", { name: "Principal" });
    await fillField(principal, "1500000");
    // Two presses before the first has been dealt with, with nothing awaited between them.
    doubleTap(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "loans", subRoute: "list" }));
    // One post is the refused zero and one is the double tap: 1 + 1 = 2. A third would mean that
    // the second tap had been sent too.
    expect(loanPosts()).toHaveLength(2);
    // Index 1 is the accepted post. The fields not typed here, such as the rate of 18, come from
    // the first product.
    expect(JSON.parse(loanPosts()[1]?.body ?? "{}")).toMatchObject({
      member_id: member.id,
      loan_product_id: "1",
      principal: "1500000",
      interest_rate: "18",
      status: "submitted",
      metadata: { loan_purpose: "General", optional_charges: [{ name: "Legal fee", collected_on: "disbursement" }] },
    });
  });

  it("keeps Save off for a user who may not create loans", async () => {
    const { store } = await openScreen("accountant");
    // Waits for the permissions and finds one this user does hold. Save is thus off because the
    // right to create is absent, not because the permissions have yet to load.
    expect((await store.get(currentUserPermissionsProvider)).has("View loans")).toBe(true);
    expect(screen.getByRole("button", { name: "Save" })).toBeDisabled();
    expect(screen.getByText("You do not have permission to create loans.")).toBeInTheDocument();
  });

  it("sends a date typed in either notation, and holds the save while a typed date cannot be read", async () => {
    const { user } = await openScreen();
    await pickFirstMember(user);
    await fillField(screen.getByRole("textbox", { name: "Principal" }), "250000");
    const planned = screen.getByRole("textbox", { name: "Expected disbursement date" });
    // February has no day 31, so the text has the right shape but names no day.
    await fillField(planned, "31/02/2026");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Enter the date as yyyy-mm-dd")).toBeInTheDocument();
    // The refused save moves the focus to the field that needs correcting.
    expect(planned).toHaveFocus();
    expect(loanPosts()).toHaveLength(0);

    // Slashes are read day first: 27 is the day and 12 the month. The body carries both dates year
    // first, whichever way they were typed.
    await fillField(planned, "27/12/2026");
    await fillField(screen.getByRole("textbox", { name: "Expected first repayment date" }), "2027-01-27");
    await user.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(loanPosts()).toHaveLength(1));
    expect(JSON.parse(loanPosts()[0]?.body ?? "{}")).toMatchObject({
      disbursed_on_date: "2026-12-27",
      expected_first_payment_date: "2027-01-27",
    });
  });

  it("refuses an amount the server would not keep, typed or pasted", async () => {
    const { user } = await openScreen();
    const principal = screen.getByRole("textbox", { name: "Principal" });
    // Typed key by key, so only the last 5 is refused and the two decimals before it stay.
    await user.type(principal, "10.555");
    expect(principal).toHaveValue("10.55");
    await user.clear(principal);
    await user.click(principal);
    // A paste is judged as a whole: the minus sign makes it unacceptable, and no 500 is left
    // behind. The 20-digit paste below is dropped in the same way.
    await user.paste("-500");
    expect(principal).toHaveValue("");
    await user.paste("99999999999999999999");
    expect(principal).toHaveValue("");
  });

  it("keeps an application whose fetch failed on screen, as maybe recorded, until it is dismissed", async () => {
    const { user } = await openScreen();
    await pickFirstMember(user);
    await fillField(screen.getByRole("textbox", { name: "Principal" }), "250000");
    // The request fails without any reply, so the screen cannot know whether the server recorded
    // the loan. That is why the message says "may have been" and sends the user to the list.
    net.override((r) => (r.target === "/v1/loans" ? Promise.reject(new TypeError("Failed to fetch")) : undefined));
    await user.click(screen.getByRole("button", { name: "Save" }));
    const text = "The loan application may have been recorded: check All loans before trying again.";
    expect(await screen.findByText(text)).toBeInTheDocument();
    // A bar that stays until dismissed carries Dismiss (no timed wait: the kit's own test counts the time).
    const bar = screen.getByText(text).closest('[role="alert"]') as HTMLElement;
    expect(within(bar).getByRole("button", { name: "Dismiss" })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    // The form still holds its input, so the officer can check the list and then decide whether to
    // save again.
    expect(screen.getByRole("textbox", { name: "Principal" })).toHaveValue("250000");
    await user.click(within(bar).getByRole("button", { name: "Dismiss" }));
    await waitFor(() => expect(screen.queryByText(text)).not.toBeInTheDocument());
  }, 15000);
});
