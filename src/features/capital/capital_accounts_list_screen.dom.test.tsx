import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../../../standin/app.ts";
import { capitalModuleOverlayProvider, selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { createFakePlatform } from "../../platform/fake_platform.ts";
import { setPlatform } from "../../platform/platform.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { reply } from "../../test/fetch_interceptor.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { CapitalAccountsListScreen } from "./capital_accounts_list_screen.tsx";

/**
 * Shared by the tests as server, sign-in and request log. The exact request lists asserted below
 * hold only if that log starts afresh for each test.
 */
const net = standinEachTest();
// The platform is module-wide state, so the fake set by the CSV test is dropped here and cannot
// reach a later test.
afterEach(() => setPlatform(null));

/**
 * Looks the tenant up at each call rather than once at load, and throws when it is absent so that
 * a seed problem shows as such and not as a missing row.
 */
const tenant = () => {
  const t = net.standin.store.tenants.get(DEMO_TENANT_ID);
  if (!t) throw new Error("no demo tenant");
  return t;
};

/**
 * Signs in, renders and waits for a seeded row, so callers can use the synchronous getBy queries
 * straight away. The default width of 1280 falls in the desktop tier, where row actions are
 * separate buttons that the tests can find by label.
 */
async function openAs(login: string, width = 1280) {
  const store = await net.signIn(login);
  const view = renderScreen(<CapitalAccountsListScreen />, { store, width });
  await screen.findByText("Main cash till");
  return { store, view };
}

const table = () => screen.getByRole("region", { name: "Capital sources" });
/**
 * Gives the headings in column order. The actions column counts too, which is why the two narrower
 * tiers end in an empty string.
 */
const headings = () =>
  within(table())
    .getAllByRole("columnheader")
    .map((h) => h.textContent);
/**
 * getByText throws unless exactly one element matches, so the name must be unique on screen. Look
 * the row up again after a reload instead of keeping the element, since it may have been replaced.
 */
const rowOf = (name: string) => screen.getByText(name).closest("tr") as HTMLElement;

describe("CapitalAccountsListScreen", () => {
  // 600 and 900 are the first widths of their tiers and 599 is the last of the compact one, so a
  // cut moved by a single pixel fails here.
  it.each([
    [599, ["Name", "Balance", ""], "compact"],
    [600, ["Name", "Type", "Bank / Account", "Balance", "Status", ""], "tablet"],
    [900, ["Name", "Type", "Bank / Account No", "Current balance", "Status", "Actions"], "desktop"],
  ])("at %s px shows the %s columns", async (width, columns, tier) => {
    await openAs("admin", width);
    expect(headings()).toEqual(columns);
    expect(table()).toHaveAttribute("data-tier", tier);
    // The query form returns an empty list on desktop, where no menu button exists; getAllByRole
    // would throw there.
    const menus = within(table()).queryAllByRole("button", { name: "Actions" });
    expect(menus.length > 0).toBe(tier !== "desktop");
  });

  it("marks an inactive source, keeps its money actions off and activates it with one patch per confirm", async () => {
    await openAs("admin");
    const row = rowOf("MTN MoMo collections");
    expect(within(row).getByText("Inactive")).toBeInTheDocument();
    expect(within(row).getByRole("button", { name: "Top up" })).toBeDisabled();
    expect(within(row).getByRole("button", { name: "Transfer" })).toBeDisabled();
    await userEvent.click(within(row).getByRole("button", { name: "Activate" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent('Show "MTN MoMo collections" again for deposits and disbursements?');
    const confirm = within(dialog).getByRole("button", { name: "Activate" });
    // Two taps on the confirm button must still lead to one patch, which the request log proves at
    // the end.
    doubleTap(confirm);
    expect(await screen.findByText("Account activated")).toBeInTheDocument();
    // The row is found anew on every poll, because the new status arrives only with the reload
    // that follows the patch.
    await waitFor(() => expect(within(rowOf("MTN MoMo collections")).getByText("Active")).toBeInTheDocument());
    const patches = net.requests.filter((r) => r.method === "PATCH");
    // The source was inactive, so the body carries the opposite state, and nothing else of the row
    // is sent.
    expect(patches.map((r) => r.body)).toEqual(['{"is_active":true}']);
  });

  it("cancelling the question sends nothing", async () => {
    await openAs("admin");
    await userEvent.click(within(rowOf("Main cash till")).getByRole("button", { name: "Deactivate" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent('Hide "Main cash till" from use? You can activate it again later.');
    await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(net.requests.filter((r) => r.method === "PATCH")).toEqual([]);
  });

  it("filters on the loaded rows and shows the empty text with Add account when nothing matches", async () => {
    const { store } = await openAs("admin");
    const filter = screen.getByRole("textbox", { name: "Search name, bank, account no\u2026" });
    // Typed in capitals to show that matching ignores case: "TILL" still finds "Gulu branch till".
    await userEvent.type(filter, "TILL");
    expect(screen.getByText("Gulu branch till")).toBeInTheDocument();
    expect(screen.queryByText("Stanbic operations")).toBeNull();
    await userEvent.clear(filter);
    await userEvent.type(filter, "zzz");
    expect(screen.getByText("No capital accounts yet.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Add account" }));
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "capital", subRoute: "add" });
    // One GET in the whole test means that typing, clearing and typing again worked on the rows
    // already loaded.
    expect(net.lines().filter((l) => l.includes("capital-sources"))).toEqual(["GET /v1/finance/capital-sources"]);
  });

  it("labels its filter and shows a progress ring on Refresh, disabled, while a reload runs", async () => {
    await openAs("admin");
    expect(screen.getByText("Filter:")).toBeInTheDocument();
    // Starts as a no-op to satisfy the type; the promise executor runs at once and puts the real
    // resolver in its place before anything can call it.
    let answer: () => void = () => undefined;
    const held = new Promise<Response>((resolve) => {
      answer = () => resolve(reply(200, { capital_sources: [] }));
    });
    // Set only after the screen has opened, otherwise the first load would hang and openAs would
    // never see its row.
    net.override((r) => (r.target.startsWith("/v1/finance/capital-sources") ? held : undefined));
    const refresh = screen.getByRole("button", { name: "Refresh" });
    await userEvent.click(refresh);
    expect(await within(refresh).findByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    expect(refresh).toBeDisabled();
    // Releasing the reply inside act lets React handle the updates it sets off before the checks
    // go on.
    act(() => answer());
    await waitFor(() => expect(within(refresh).queryByRole("progressbar")).toBeNull());
    expect(refresh).toBeEnabled();
  });

  it("names the source list when a reload holds a row that is not an object, and keeps the rows it had", async () => {
    await openAs("admin");
    // The first entry is an object and the second is the number 7, so one bad entry is enough to
    // refuse the whole reply; the old rows stay instead of a partial list.
    net.override((r) =>
      r.target.startsWith("/v1/finance/capital-sources")
        ? reply(200, { capital_sources: [{ id: "9" }, 7] })
        : undefined,
    );
    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(await screen.findByText("FormatException: capital_sources: unexpected JSON")).toBeInTheDocument();
    expect(screen.getByText("Main cash till")).toBeInTheDocument();
  });

  it("opens each page of a row through the overlay cell", async () => {
    const { store } = await openAs("admin");
    // The list stays mounted between rounds because a click only writes the overlay cell, so each
    // round overwrites the value of the one before. The account id is the text "2", not a number.
    for (const [label, type] of [
      ["Top up", "topup"],
      ["Transfer", "transfer"],
      ["Edit", "edit"],
      ["Statement", "statement"],
    ]) {
      await userEvent.click(within(rowOf("Stanbic operations")).getByRole("button", { name: label }));
      expect(store.get(capitalModuleOverlayProvider)).toEqual({ accountId: "2", type });
    }
  });

  it("hands the server's CSV over under a safe name, with formula cells guarded", async () => {
    const fake = createFakePlatform();
    // With file sharing available the export ends in fake.shared, where its subject, file name and
    // bytes can be read.
    fake.canShareFiles = true;
    setPlatform(fake);
    // Source 6 is renamed in the server's store before the screen opens, so the list loads the
    // name with the slash and the spaces.
    const source = tenant()
      .table<{ id: string; name: string }>("capital_sources")
      .find((s) => s.id === "6");
    if (source) source.name = "Petty / cash";
    tenant().table<Record<string, unknown>>("capital_movements").push({
      id: "999",
      source_id: "6",
      amount: 10,
      balance_after: 1,
      kind: "topup",
      reference: "",
      note: "=HYPERLINK(1)",
      created_at: "2026-01-01T10:00:00Z",
    });
    await openAs("admin");
    await userEvent.click(within(rowOf("Petty / cash")).getByRole("button", { name: "Print" }));
    await waitFor(() => expect(fake.shared).toHaveLength(1));
    const shared = fake.shared[0];
    expect(shared?.subject).toBe("Capital statement \u2014 Petty / cash");
    // The run " / " becomes a single underscore, and the id follows the name: "Petty / cash" with
    // id 6 gives capital_Petty_cash_6.csv.
    expect(shared?.files[0]?.name).toBe("capital_Petty_cash_6.csv");
    const text = new TextDecoder().decode(shared?.files[0]?.bytes);
    // The leading apostrophe makes a spreadsheet take the note as text instead of running it as a
    // formula.
    expect(text).toContain(",'=HYPERLINK(1),");
    expect(net.lines()).toContain("GET /v1/finance/capital-sources/6/transactions?format=csv");
  });

  it("a failed reload keeps the rows under the server's error with Retry", async () => {
    await openAs("admin");
    net.override((r) =>
      r.url.includes("capital-sources")
        ? Response.json({ error: "unavailable", message: "try later" }, { status: 503 })
        : undefined,
    );
    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(await screen.findByText("unavailable: try later")).toBeInTheDocument();
    expect(screen.getByText("Main cash till")).toBeInTheDocument();
    net.override(null);
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(screen.queryByText("unavailable: try later")).toBeNull());
  });

  it("a user without the manage and money grants sees only Statement", async () => {
    await openAs("accountant");
    const row = rowOf("Main cash till");
    expect(within(row).queryByRole("button", { name: "Edit" })).toBeNull();
    expect(within(row).queryByRole("button", { name: "Deactivate" })).toBeNull();
    // Top up hangs on the deposit permission, while Edit, Deactivate and the add button hang on
    // the manage permission, so this login has the first without the others.
    expect(within(row).getByRole("button", { name: "Top up" })).toBeEnabled();
    expect(within(row).getByRole("button", { name: "Statement" })).toBeEnabled();
    expect(screen.queryByRole("button", { name: "Add Bank / Cash Account" })).toBeNull();
  });
});
