import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../test/render_screen.tsx";
import { standinEachTest } from "../test/standin_fetch.ts";
import { ContentArea } from "./content_area.tsx";
import { chooseMenuEntryProvider, selectedNavModuleProvider } from "./navigation_providers.ts";

// A teller who may use the dashboard's shortcuts but open none of the pages they lead to.
const net = standinEachTest({
  roles: { shortcuts_only: ["View dashboard quick actions"] },
  users: [{ login: "shortcuts_only", display_name: "Shortcuts Only", role: "shortcuts_only" }],
});

// Each case: the dashboard's region, the button in it, the page it leads to, and whether the
// page refuses only when asked to save (a blank form reads nothing the server could refuse).
const SHORTCUTS: [string, string, [string, string], "on load" | "on save"][] = [
  ["Welcome", "Expense", ["financial", "expense"], "on load"],
  ["Welcome", "New Loan", ["loans", "create"], "on load"],
  ["Welcome", "Add Member", ["member_management", "add_new"], "on save"],
  ["1 Short Keys", "Members", ["member_management", "list"], "on load"],
  ["1 Short Keys", "+ Add", ["member_management", "add_new"], "on save"],
  ["1 Short Keys", "Loan details", ["loans", "list"], "on load"],
  ["1 Short Keys", "Collection", ["financial", "petty_cash"], "on load"],
  ["1 Short Keys", "Collect EMI", ["loans", "repayments"], "on load"],
  ["1 Short Keys", "Add receipt", ["financial", "expense"], "on load"],
  ["1 Short Keys", "Statement", ["report", "financial"], "on load"],
  ["1 Short Keys", "Share products", ["shares", "share_products"], "on load"],
  ["1 Short Keys", "Share types", ["shares", "share_types"], "on load"],
  ["1 Short Keys", "Share purchases", ["shares", "manage_purchases"], "on load"],
  ["1 Short Keys", "Share transfers", ["shares", "transfer_requests"], "on load"],
];

// The page's own words for it: its permission text, or the server's refusal as the page shows a failure.
const REFUSED = /permission|forbidden/i;

describe("a dashboard shortcut to a page the user may not open", { timeout: 60_000 }, () => {
  it.each(SHORTCUTS)("%s: %s is offered, and its page refuses", async (region, name, [moduleId, subRoute], when) => {
    const store = await net.signIn("shortcuts_only");
    renderScreen(<ContentArea onSelect={(m, s = null) => store.set(chooseMenuEntryProvider, m, s)} />, {
      store,
      width: 1280,
    });
    const user = userEvent.setup();
    const card = await screen.findByRole("region", { name: region }, { timeout: 20_000 });
    await user.click(within(card).getByRole("button", { name }));
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId, subRoute });
    // The dashboard stays up while the page's code loads; what follows is read off the page.
    await waitFor(() => expect(screen.queryByRole("region", { name: region })).toBeNull(), { timeout: 20_000 });
    if (when === "on save") {
      await user.type(await screen.findByRole("textbox", { name: "Full Name *" }, { timeout: 20_000 }), "Asha");
      await user.click(screen.getByRole("button", { name: "Save Member" }));
      const dialog = await screen.findByRole("dialog", { name: "Error" }, { timeout: 20_000 });
      expect(dialog).toHaveTextContent(REFUSED);
      expect(net.lines().filter((line) => line.startsWith("POST /v1/members"))).toHaveLength(1);
    } else {
      expect((await screen.findAllByText(REFUSED, undefined, { timeout: 20_000 })).length).toBeGreaterThan(0);
    }
  });
});
