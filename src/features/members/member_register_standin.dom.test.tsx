/*
 * Runs the real member screens against a standin backend and checks both what they show and what
 * ends up in its store. The first test carries one member through add, detail and edit, each
 * screen rendered afresh with the same signed-in store. The second opens the detail under two
 * logins and compares the visible tables with the requests that were made.
 */
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { Row } from "../../../standin/store.ts";
import { isJsonMap, type JsonValue } from "../../core/json.ts";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { AddMemberScreen } from "./add_member_screen.tsx";
import { MemberDetailScreen } from "./member_detail_screen.tsx";

const net = standinEachTest();

/**
 * getByRole throws unless exactly one textbox has this name, so each lookup is also a check that
 * the field is there.
 */
const field = (label: string) => screen.getByRole("textbox", { name: label });

/** Types by pasting: keystroke typing into MUI fields is slow under jsdom and tests nothing more here. */
async function fill(label: string, text: string) {
  // The click gives the field the focus, which is where paste puts its text.
  await userEvent.click(field(label));
  await userEvent.paste(text);
}

function tenantOf(login: string) {
  const found = net.standin.store.findLogin(login);
  // Fails with the login's name instead of a later error about an undefined tenant.
  if (!found) throw new Error(`no demo user ${login}`);
  return found.tenant;
}

/**
 * Reads the table directly, past the screens and the API client. It gives undefined when no row
 * matches, hence the optional chaining where it is used.
 */
const storedMember = (login: string, firstName: string) =>
  tenantOf(login)
    .table<Row>("members")
    .find((m) => m.first_name === firstName);

describe("the next of kin's address", () => {
  it("is stored on add, shown on the detail, and changed by an edit", async () => {
    const store = await net.signIn("secretary");
    const tenantId = tenantOf("secretary").id;
    const onDone = vi.fn();
    renderScreen(<AddMemberScreen tenantId={tenantId} onDone={onDone} />, { store });
    await screen.findByRole("textbox", { name: "Full Name *" });
    await fill("Full Name *", "Ama Obi");
    // The spaces at both ends are deliberate: the value expected in the store below is the trimmed
    // "Plot 4, Gulu".
    await fill("Next of Kin – Address", " Plot 4, Gulu ");
    await userEvent.click(screen.getByRole("button", { name: "Save Member" }));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    const added = storedMember("secretary", "Ama");
    expect(added?.next_of_kin_address).toBe("Plot 4, Gulu");
    const id = String(added?.id);
    // Unmounts the form, so the queries that follow can't find anything left over from it.
    cleanup();

    renderScreen(<MemberDetailScreen memberId={id} tenantId={tenantId} onBack={vi.fn()} onEdit={vi.fn()} />, {
      store,
    });
    // Searching inside the heading's parent makes sure the address stands in the next of kin
    // section and not elsewhere on the page.
    const kin = (await screen.findByRole("heading", { name: "Next of kin" })).parentElement as HTMLElement;
    expect(within(kin).getByText("Plot 4, Gulu")).toBeInTheDocument();
    cleanup();

    const edited = vi.fn();
    renderScreen(<AddMemberScreen memberId={id} tenantId={tenantId} onDone={edited} />, { store });
    // The form is rendered with a memberId, and its "Update" button is the sign to wait for before
    // the stored address is read from the field.
    await screen.findByRole("button", { name: "Update" });
    expect(field("Next of Kin – Address")).toHaveValue("Plot 4, Gulu");
    // Pasting inserts into the text that is there, so the old address has to be cleared first.
    await userEvent.clear(field("Next of Kin – Address"));
    await fill("Next of Kin – Address", "Plot 9, Lira");
    await userEvent.click(screen.getByRole("button", { name: "Update" }));
    await waitFor(() => expect(edited).toHaveBeenCalledTimes(1));
    expect(storedMember("secretary", "Ama")?.next_of_kin_address).toBe("Plot 9, Lira");
  });
});

describe("the member detail by role", () => {
  const rows = (list: JsonValue[]) => list.filter(isJsonMap).map((row) => ({ ...row }));

  it.each<[string, string[]]>([
    ["secretary", []],
    ["officer", ["Savings accounts", "Loans (most recent first)"]],
  ])("%s reads and shows only the tables %j, and no refusal", async (login, tables) => {
    const store = await net.signIn(login);
    const tenant = tenantOf(login);
    // Takes the member of the first savings account, so there is at least one account to show. An
    // absent savings table then comes from the role and not from a member without accounts.
    const holder = String(tenant.table<Row>("savings_accounts")[0]?.member_id);
    const client = () => store.get(kestravineApiClientProvider);
    renderScreen(
      <MemberDetailScreen
        memberId={holder}
        tenantId={tenant.id}
        onBack={vi.fn()}
        onEdit={vi.fn()}
        loadLoans={async (id) => rows(await client().listLoans(50, { memberId: id }))}
        loadSavings={async (id) => rows(await client().listSavingsAccounts({ memberId: id }))}
      />,
      { store },
    );
    await screen.findByRole("heading", { name: /^MEMBER - / });
    // Compares the labels of all regions in page order, so an extra table fails the test just as a
    // missing one does.
    expect(screen.queryAllByRole("region").map((r) => r.getAttribute("aria-label"))).toEqual(tables);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByText("No savings accounts for this member.")).toBeNull();
    // Keeps only the GET requests for loans and savings accounts that carry a query. The secretary
    // must cause none and the officer two, one for each table, so a table that is merely hidden
    // after being fetched would fail.
    const reads = net.lines().filter((line) => /^GET \/v1\/(loans|savings\/accounts)\?/.test(line));
    expect(reads).toHaveLength(tables.length);
  });
});
