import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import {
  selectedNavModuleProvider,
  shareProductEditorOverlayProvider,
  shareProductEditorPrefillShareTypeIdProvider,
} from "../../core/navigation_cells.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { fillField } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { ShareChargesScreen } from "./share_charges_screen.tsx";
import { ShareProductEditorScreen } from "./share_product_editor_screen.tsx";
import { ShareProductsListScreen } from "./share_products_screen.tsx";
import { ShareTypesScreen } from "./share_types_screen.tsx";

/**
 * One handle serves the whole file. The exact request counts below hold only while the recorded
 * list carries nothing over from an earlier test.
 */
const standin = standinEachTest();
/**
 * Matches by prefix, so a POST to a longer path under the same route counts too. The list is read
 * at the moment of the call, so call it after awaiting the message that ends the action.
 */
const posts = (path: string) => standin.requests.filter((r) => r.method === "POST" && r.target.startsWith(path));

describe("ShareTypesScreen", { timeout: 20_000 }, () => {
  // Admin and accountant manage the catalogue, while the officer can only read it, so the same
  // three checks run with the expected value flipped.
  it.each([
    ["admin", true],
    ["accountant", true],
    ["officer", false],
  ])("as %s shows the managing buttons: %s", async (login, manage) => {
    const store = await standin.signIn(login);
    renderScreen(<ShareTypesScreen />, { store });
    await screen.findByText("Share type catalog");
    // Waits for a row, not just the heading: without rows there are no row buttons, and the
    // officer's case would pass before the table had loaded.
    await screen.findByText("Redeemable shares");
    // "New product" and "Edit" can stand on several rows, and `queryByRole` throws on more than
    // one match, so these are counted. "Add share type" is expected once at most and can be
    // queried singly.
    expect(screen.queryAllByRole("button", { name: "New product" }).length > 0).toBe(manage);
    expect(screen.queryByRole("button", { name: "Add share type" }) !== null).toBe(manage);
    expect(screen.queryAllByRole("button", { name: "Edit" }).length > 0).toBe(manage);
  });

  it("refuses a user without a share catalogue name", async () => {
    const store = await standin.signIn("secretary");
    renderScreen(<ShareTypesScreen />, { store });
    expect(await screen.findByText("You do not have permission to view share types.")).toBeInTheDocument();
    // The permission check has to come before the load: a refused user must not cause even a read
    // of the types.
    expect(standin.lines().filter((l) => l.includes("/v1/shares/types"))).toEqual([]);
  });

  it("keeps the dialog and its typing when the name is missing, then saves once", async () => {
    const store = await standin.signIn("accountant");
    const user = userEvent.setup();
    renderScreen(<ShareTypesScreen />, { store });
    await user.click(await screen.findByRole("button", { name: "Add share type" }));
    const dialog = await screen.findByRole("dialog");
    await user.type(within(dialog).getByRole("textbox", { name: "Code *" }), "Pref-1");
    // The field drops what a code may not hold instead of converting it: the capital P and the
    // hyphen go, which leaves "ref1", not "pref1".
    expect(within(dialog).getByRole("textbox", { name: "Code *" })).toHaveValue("ref1");
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await within(dialog).findByText("Code and display name are required")).toBeInTheDocument();
    // The refusal is made in the dialog, before anything is sent. The code typed above stays, so
    // only the display name has to be filled in for the second try.
    expect(posts("/v1/shares/types")).toHaveLength(0);
    await fillField(within(dialog).getByRole("textbox", { name: "Display name *" }), "Ref one");
    // Both taps land on Save, yet the count at the end allows a single POST, so the second tap
    // must be ignored while the first save runs.
    doubleTap(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Saved")).toBeInTheDocument();
    // The new name in the table shows that the list took up the saved type, which the "Saved"
    // message alone would not prove.
    expect(await screen.findByText("Ref one")).toBeInTheDocument();
    expect(posts("/v1/shares/types")).toHaveLength(1);
  });

  it.each([
    ["Display name *", 100, "At most 100 characters"],
    ["Policy notes", 2000, "At most 2,000 characters"],
  ])("refuses %s past %i characters, keeping what was typed", async (name, limit, hint) => {
    const store = await standin.signIn("accountant");
    const user = userEvent.setup();
    renderScreen(<ShareTypesScreen />, { store });
    await user.click(await screen.findByRole("button", { name: "Add share type" }));
    const field = within(await screen.findByRole("dialog")).getByRole("textbox", { name });
    await user.click(field);
    // Pasting brings the field exactly to its limit in one input step, even for 2,000 characters.
    // That length must still be accepted in full.
    await user.paste("x".repeat(limit));
    // One more character would make 101 or 2,001. The addition is refused and the earlier text
    // stays whole, with the hint saying why.
    await user.paste("y");
    expect(field).toHaveValue("x".repeat(limit));
    expect(screen.getByText(hint)).toBeInTheDocument();
  });

  it("deletes an unused type once for a double tap, and never one in use", async () => {
    const store = await standin.signIn("admin");
    renderScreen(<ShareTypesScreen />, { store });
    // A string matcher compares the whole text with case, so "ordinary" finds the code cell and
    // not a name such as "Ordinary shares". `closest` then climbs to the row, so that the button
    // checked belongs to this type.
    const used = (await screen.findByText("ordinary")).closest('[role="row"]') as HTMLElement;
    expect(within(used).getByRole("button", { name: "Delete" })).toBeDisabled();
    const spare = screen.getByText("redeemable").closest('[role="row"]') as HTMLElement;
    // The first double tap must open one confirmation only: `findByRole` fails if two dialogs
    // match.
    doubleTap(within(spare).getByRole("button", { name: "Delete" }));
    const ask = await screen.findByRole("dialog", { name: "Delete share type" });
    expect(ask).toHaveTextContent('Delete "Redeemable shares" (redeemable)?');
    // The second double tap hits the confirming button, which is the one that sends the request.
    // Together the four taps may cause one DELETE.
    doubleTap(within(ask).getByRole("button", { name: "Delete" }));
    expect(await screen.findByText("Deleted")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText("redeemable")).not.toBeInTheDocument());
    expect(standin.requests.filter((r) => r.method === "DELETE")).toHaveLength(1);
  });

  it("offers Retry after a failed load", async () => {
    const store = await standin.signIn("admin");
    const user = userEvent.setup();
    standin.override((r) =>
      r.target.startsWith("/v1/shares/types") ? new Response("<html>down</html>", { status: 502 }) : undefined,
    );
    renderScreen(<ShareTypesScreen />, { store });
    // The first Retry meets the same failure, so the button has to be offered again. Only after
    // the override is lifted does a further Retry bring up the catalogue.
    await user.click(await screen.findByRole("button", { name: "Retry" }));
    standin.override(null);
    await user.click(await screen.findByRole("button", { name: "Retry" }));
    expect(await screen.findByText("Share type catalog")).toBeInTheDocument();
  });

  it("opens a new product of the row's type: preset, page, then the editor", async () => {
    const store = await standin.signIn("admin");
    const user = userEvent.setup();
    renderScreen(<ShareTypesScreen />, { store });
    const row = (await screen.findByText("preference")).closest('[role="row"]') as HTMLElement;
    await user.click(within(row).getByRole("button", { name: "New product" }));
    // The row's id travels to the editor through this cell, as text.
    expect(store.get(shareProductEditorPrefillShareTypeIdProvider)).toBe("2");
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "shares", subRoute: "share_products" });
    // An empty string in the overlay cell opens the editor for a new product, while an id opens
    // that product. It is awaited because it may be set later than the preset and the page, which
    // are checked at once.
    await waitFor(() => expect(store.get(shareProductEditorOverlayProvider)).toBe(""));
  });
});

describe("ShareProductsListScreen", { timeout: 20_000 }, () => {
  it("lets a viewer read but not add or edit", async () => {
    const store = await standin.signIn("officer");
    renderScreen(<ShareProductsListScreen />, { store });
    // Fourteen products at twelve to a page. Waiting for this text also makes sure the rows are
    // there before their buttons are checked.
    await screen.findByText("1–12 of 14");
    expect(screen.queryByRole("button", { name: "Add new share product" })).not.toBeInTheDocument();
    // Here a viewer's Edit buttons are present but disabled, whereas the share types screen leaves
    // them out. `getAllByRole` throws when nothing matches, so the loop cannot pass by running
    // over an empty list.
    for (const edit of screen.getAllByRole("button", { name: /^Edit / })) expect(edit).toBeDisabled();
  });

  it("returns to the first page on a search, and opens the editor for a row", async () => {
    const store = await standin.signIn("accountant");
    const user = userEvent.setup();
    renderScreen(<ShareProductsListScreen />, { store });
    await user.click(await screen.findByRole("button", { name: "Next page" }));
    expect(screen.getByText("13–14 of 14")).toBeInTheDocument();
    await user.type(screen.getByRole("textbox", { name: "Search share products" }), "pref");
    // The search was typed on page two, where the range began at 13. It must begin at 1 again, or
    // a shorter result could leave the user on a page without rows. The totals are left open
    // because they depend on the stored products.
    expect(screen.getByText(/^1–\d+ of \d+$/)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Edit Preference shares 2025" }));
    // The overlay cell carries the product's id as text, the same form the editor takes as
    // `productId`.
    expect(store.get(shareProductEditorOverlayProvider)).toBe("2");
  });
});

describe("ShareProductEditorScreen", { timeout: 20_000 }, () => {
  // The editor asks for the managing names itself, whichever way it is reached.
  it.each([
    ["officer", "1"],
    ["secretary", null],
  ])("refuses %s (no managing name), reading and saving nothing", async (login, productId) => {
    // The officer opens an existing product and the secretary a new one, so both ways into the
    // editor meet the check.
    const store = await standin.signIn(login);
    renderScreen(<ShareProductEditorScreen productId={productId} embedded onClose={() => {}} />, { store });
    expect(await screen.findByRole("alert")).toHaveTextContent("You do not have permission to change share products.");
    expect(screen.queryByRole("button", { name: /Save changes|Create product/ })).not.toBeInTheDocument();
    // Neither the product and type reads nor the finance reads may start, so the refusal has to
    // come before all of the editor's loading.
    expect(standin.lines().filter((l) => l.includes("/v1/shares/") || l.includes("/v1/finance/"))).toEqual([]);
  });

  it("will not save over a product it could not read, and reads it on Retry", async () => {
    const store = await standin.signIn("admin");
    const user = userEvent.setup();
    // The target is compared whole, so just the read of product 1 fails and the editor's other
    // requests still succeed. One failed read must be enough to hold the form back.
    standin.override((r) => (r.target === "/v1/shares/products/1" ? new Response("", { status: 500 }) : undefined));
    renderScreen(<ShareProductEditorScreen productId="1" embedded onClose={() => {}} />, { store });
    await user.click(await screen.findByRole("button", { name: "Retry" }));
    // Without the stored values a save would write blanks or defaults over the product, so the
    // button must stay away until a read succeeds.
    expect(screen.queryByRole("button", { name: "Save changes" })).not.toBeInTheDocument();
    standin.override(null);
    await user.click(await screen.findByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("textbox", { name: "Product name *" })).toHaveValue("Ordinary share capital");
    expect(standin.requests.filter((r) => r.method === "PATCH")).toHaveLength(0);
  });

  it("takes the preset type once and creates one product for a double tap", async () => {
    const store = await standin.signIn("accountant");
    // The blanks around the id are deliberate input: the type is still found, and the body below
    // carries "4".
    store.set(shareProductEditorPrefillShareTypeIdProvider, " 4 ");
    const user = userEvent.setup();
    let closed = 0;
    renderScreen(<ShareProductEditorScreen productId={null} embedded onClose={() => closed++} />, { store });
    await screen.findByRole("textbox", { name: "Product name *" });
    // Taking the preset empties the cell. If it stayed, the next new product would start on this
    // type as well.
    expect(store.get(shareProductEditorPrefillShareTypeIdProvider)).toBeNull();
    expect(screen.getByRole("combobox", { name: "Share type *" })).toHaveTextContent("Redeemable shares (redeemable)");
    await fillField(screen.getByRole("textbox", { name: "Product name *" }), "Redeemable 2026");
    // The price field drops the letter while typing, so "12a00" becomes 1200. The units field lets
    // "12.5" stand, and that is refused only when the form is submitted.
    await user.type(screen.getByRole("textbox", { name: "Price per share *" }), "12a00");
    await user.type(screen.getByRole("textbox", { name: "Max units (optional)" }), "12.5");
    await user.click(screen.getByRole("button", { name: "Create product" }));
    expect(await screen.findByText("Min and max units must be whole numbers")).toBeInTheDocument();
    // An emptied optional field is sent as null, not as zero, which the body check below confirms.
    await user.clear(screen.getByRole("textbox", { name: "Max units (optional)" }));
    doubleTap(screen.getByRole("button", { name: "Create product" }));
    // The refusal's snack bar is still up, so the editor closing is the sign of success.
    await waitFor(() => expect(closed).toBe(1));
    const sent = posts("/v1/shares/products");
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0]?.body ?? "{}")).toMatchObject({
      name: "Redeemable 2026",
      price_per_share: 1200,
      share_type_id: "4",
      max_purchase_units: null,
    });
  });
});

describe("ShareProductEditorScreen effective date", { timeout: 20_000 }, () => {
  // Fills the two required texts so that the date alone decides whether a save goes through.
  // `closed` is returned as a function because a plain number would be copied at this point and
  // stay 0.
  async function openNew() {
    const store = await standin.signIn("accountant");
    const user = userEvent.setup();
    let closed = 0;
    renderScreen(<ShareProductEditorScreen productId={null} embedded onClose={() => closed++} />, { store });
    await fillField(await screen.findByRole("textbox", { name: "Product name *" }), "Dated");
    await fillField(screen.getByRole("textbox", { name: "Price per share *" }), "1000");
    return { user, date: screen.getByRole("textbox", { name: "Effective from" }), closed: () => closed };
  }

  // A day-first date and an ISO date must both end as the same day. 27 cannot be a month, so
  // swapping day and month would not go unnoticed.
  it.each(["27/12/2026", "2026-12-27"])("saves a typed %s as the server's day", async (typed) => {
    const { user, date, closed } = await openNew();
    await user.clear(date);
    await user.type(date, typed);
    await user.click(screen.getByRole("button", { name: "Create product" }));
    await waitFor(() => expect(closed()).toBe(1));
    // `onClose` only counts here and does not unmount the editor, so the text beside the field can
    // still be read after the save.
    expect(screen.getByText("Effective from: Dec 27, 2026")).toBeInTheDocument();
    expect(JSON.parse(posts("/v1/shares/products")[0]?.body ?? "{}").effective_from).toBe("2026-12-27");
  });

  it("says when it cannot read the date and saves nothing meanwhile", async () => {
    const { user, date } = await openNew();
    await user.clear(date);
    // February has no 31st. A plain JavaScript `Date` would roll it over to 3 March, so the text
    // must be rejected rather than turned into another day.
    await user.type(date, "31/02/2026");
    await user.click(screen.getByRole("button", { name: "Create product" }));
    // Two messages are expected: one on the format, and one refusing the save because of the date.
    expect(await screen.findByText("Enter the date as dd/mm/yyyy")).toBeInTheDocument();
    expect(await screen.findByText("Enter a valid effective date")).toBeInTheDocument();
    expect(posts("/v1/shares/products")).toHaveLength(0);
  });
});

describe("ShareChargesScreen", { timeout: 20_000 }, () => {
  /** The charges screen as an accountant, its list read and the add dialog open. */
  async function openAddCharge() {
    const store = await standin.signIn("accountant");
    const user = userEvent.setup();
    renderScreen(<ShareChargesScreen />, { store });
    await screen.findByText("Transfer fee");
    await user.click(screen.getByRole("button", { name: "Add charge" }));
    return { user, dialog: await screen.findByRole("dialog", { name: "Add charge" }) };
  }

  it("keeps an invalid dialog open, then adds one charge for a double tap", async () => {
    const { user, dialog } = await openAddCharge();
    await fillField(within(dialog).getByRole("textbox", { name: "Name *" }), "Stamp");
    // The field lets a second point be typed, so the number as a whole is judged on Save.
    await user.type(within(dialog).getByRole("textbox", { name: "Amount *" }), "1.2.3");
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await within(dialog).findByText("Name and valid amount required")).toBeInTheDocument();
    expect(within(dialog).getByRole("textbox", { name: "Name *" })).toHaveValue("Stamp");
    await user.clear(within(dialog).getByRole("textbox", { name: "Amount *" }));
    // Zero is a valid charge amount, unlike a product's price, so this save must succeed.
    await user.type(within(dialog).getByRole("textbox", { name: "Amount *" }), "0");
    doubleTap(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Charge created")).toBeInTheDocument();
    expect(await screen.findByText("Stamp")).toBeInTheDocument();
    const sent = posts("/v1/shares/charges");
    expect(sent).toHaveLength(1);
    // Compared as raw text, because parsing would hide both the key order and the decimal form
    // "0.0" of the amount.
    expect(sent[0]?.body).toBe('{"name":"Stamp","applies_to":"transfer","charge_type":"fixed","amount":0.0}');
  });

  it("holds a fixed charge to two decimals, lets a percentage keep three, and refuses a pasted sign", async () => {
    const { user, dialog } = await openAddCharge();
    const amount = within(dialog).getByRole("textbox", { name: "Amount *" });
    await fillField(within(dialog).getByRole("textbox", { name: "Name *" }), "Levy");
    await user.click(amount);
    // The paste is refused as a whole. Dropping just the sign would silently turn -5 into 5.
    await user.paste("-5");
    expect(amount).toHaveValue("");
    expect(within(dialog).getByText("Not taken: the text holds characters this field does not accept")).toBeVisible();
    // The field accepts the third decimal, since the limit depends on the charge type, which can
    // still be changed before saving.
    await user.type(amount, "12.555");
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await within(dialog).findByText("Amounts take at most two decimals")).toBeInTheDocument();
    expect(posts("/v1/shares/charges")).toHaveLength(0);
    // Changing the type keeps the amount already typed: the same 12.555 that was refused as fixed
    // is sent as a percentage.
    await user.click(within(dialog).getByRole("combobox", { name: "Charge type" }));
    await user.click(await screen.findByRole("option", { name: "Percent" }));
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Charge created")).toBeInTheDocument();
    expect(posts("/v1/shares/charges")[0]?.body).toBe(
      '{"name":"Levy","applies_to":"transfer","charge_type":"percent","amount":12.555}',
    );
  });

  it("switches a charge without an active flag off", async () => {
    const store = await standin.signIn("accountant");
    const user = userEvent.setup();
    renderScreen(<ShareChargesScreen />, { store });
    await user.click(await screen.findByRole("button", { name: "Actions for Legacy stamp duty" }));
    await user.click(await screen.findByRole("menuitem", { name: "Toggle active" }));
    expect(await screen.findByText("Charge deactivated")).toBeInTheDocument();
    const patch = standin.requests.find((r) => r.method === "PATCH");
    // A missing flag counts as active, so toggling must send false. The body holds that one key,
    // which leaves the charge's other fields out of the change.
    expect([patch?.target, patch?.body]).toEqual(["/v1/shares/charges/5", '{"active":false}']);
  });
});
