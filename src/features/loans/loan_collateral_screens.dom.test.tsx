import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_TENANT_ID } from "../../../standin/app.ts";
import { loanDetailIdProvider } from "../../core/loan_ui_provider.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { createFakePlatform, type FakePlatform } from "../../platform/fake_platform.ts";
import { setPlatform } from "../../platform/platform.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { LoanCollateralAddScreen } from "./loan_collateral_add_screen.tsx";
import { LoanCollateralRegisterScreen } from "./loan_collateral_register_screen.tsx";

const net = standinEachTest();
type Row = Record<string, unknown>;
const table = (name: string) => net.standin.store.tenants.get(DEMO_TENANT_ID)?.table<Row>(name) ?? [];
/**
 * Keeps just the register's reads, so requests for other data do not disturb the exact comparisons
 * below.
 */
const registerReads = () => net.lines().filter((l) => l.startsWith("GET /v1/loans/collateral-register"));

// The platform is set globally, so a fake left in place would carry its recorded calls and
// failures into the next test.
afterEach(() => {
  setPlatform(null);
});

/**
 * Runs setup before the fake is installed, so a failure it plants is there from the screen's first
 * use. The fake is returned for the test to read what was shared, downloaded, printed or copied.
 */
function device(setup: (fake: FakePlatform) => void = () => {}) {
  const fake = createFakePlatform();
  setup(fake);
  setPlatform(fake);
  return fake;
}

// Fills a field at once where the case does not turn on keystrokes: each key re-filters and redraws
// the register's rows under jsdom.
const fill = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });

async function openRegister(options: { login?: string; width?: number } = {}) {
  const store = await net.signIn(options.login ?? "officer");
  const user = userEvent.setup();
  renderScreen(<LoanCollateralRegisterScreen />, { store, width: options.width ?? 1280 });
  // The heading counts as a row, so more than 10 means at least 10 items have arrived; a table
  // with just its heading does not pass.
  await waitFor(() => expect(screen.getAllByRole("row").length).toBeGreaterThan(10));
  return { user, store };
}

// Vitest's default of 5 seconds per test is too short here: the wait for a failed print may by
// itself take up to 10.
describe("LoanCollateralRegisterScreen over the stand-in", { timeout: 20_000 }, () => {
  it("asks for 100 rows, reloads with the chosen limit and reports the count of a reload", async () => {
    const { user } = await openRegister();
    // Comparing the whole list also proves that opening the screen reads the register once, not
    // twice.
    expect(registerReads()).toEqual(["GET /v1/loans/collateral-register?limit=100"]);
    await user.click(screen.getByRole("combobox", { name: "Load" }));
    await user.click(await screen.findByRole("option", { name: "25 rows" }));
    expect(await screen.findByText("Updated · 25 row(s)")).toBeInTheDocument();
    expect(registerReads().at(-1)).toBe("GET /v1/loans/collateral-register?limit=25");
  });

  it("applies the quick filter only on Apply, the table filter on each key, and exports nothing when nothing shows", async () => {
    const fake = device();
    const { user } = await openRegister();
    const quick = screen.getByRole("searchbox", { name: "Filter loaded rows (client)" });
    fill(quick, "no such item");
    // The typed text matches no item, yet the rows are still there: the quick filter has not been
    // applied.
    expect(screen.getAllByRole("row").length).toBeGreaterThan(10);
    await user.click(screen.getByRole("button", { name: "Apply" }));
    expect(await screen.findByText("No rows match the filters.")).toBeInTheDocument();
    for (const name of ["CSV", "PDF"]) {
      await user.click(screen.getByRole("button", { name }));
      expect(await screen.findByText("Nothing to export")).toBeInTheDocument();
    }
    // An export can leave by sharing, download or print, so all three records must stay empty.
    expect([fake.shared, fake.downloaded, fake.printed]).toEqual([[], [], []]);
    // Both filters must match for a row to show. Left applied, the quick filter would keep the
    // table empty whatever is typed next.
    await user.clear(quick);
    await user.click(screen.getByRole("button", { name: "Apply" }));
    // Typed key by key, since this case is about filtering without Apply. The filter searches
    // names and descriptions as well as the status, so the count below holds as long as no other
    // item mentions the word.
    await user.type(screen.getByRole("textbox", { name: "Search table…" }), "released");
    const released = table("loan_collateral").filter((r) => r.status === "released").length;
    // Without a released item the test would expect a bare heading and prove little about the
    // filter.
    expect(released).toBeGreaterThan(0);
    // The 1 is the heading row.
    await waitFor(() => expect(screen.getAllByRole("row")).toHaveLength(1 + released));
  });

  it("opens the secured loan, and offers no View loan for an unlinked item", async () => {
    const { user, store } = await openRegister();
    // The item must have a null loan_id, which is what disables View loan. It is then found by its
    // display id, which has to match one row alone: two rows are the heading and that item.
    const unlinked = table("loan_collateral").find((r) => r.loan_id === null && r.name) as Row;
    fill(screen.getByRole("textbox", { name: "Search table…" }), String(unlinked.display_id));
    await waitFor(() => expect(screen.getAllByRole("row")).toHaveLength(2));
    expect(screen.getByRole("button", { name: "View loan" })).toBeDisabled();
    const linked = table("loan_collateral").find((r) => r.loan_id) as Row;
    await user.clear(screen.getByRole("textbox", { name: "Search table…" }));
    fill(screen.getByRole("textbox", { name: "Search table…" }), String(linked.display_id));
    await waitFor(() => expect(screen.getAllByRole("row")).toHaveLength(2));
    await user.click(screen.getByRole("button", { name: "View loan" }));
    // The button hands over the loan in one provider and the page to open in another; the detail
    // screen needs both.
    expect(store.get(loanDetailIdProvider)).toBe(linked.loan_id);
    expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "loans", subRoute: "detail" });
  });

  it("puts the Excel text, mark included, on the clipboard when sharing fails", async () => {
    // Makes the share step fail, which sends the export to the clipboard instead.
    const fake = device((f) => {
      f.shareFailure = new Error("share sheet closed unexpectedly");
    });
    const { user } = await openRegister();
    await user.click(screen.getByRole("button", { name: "Excel" }));
    expect(await screen.findByText("Export copied to clipboard")).toBeInTheDocument();
    // The text must begin with the byte order mark, which spreadsheet programs use to recognise
    // Unicode text. The headings follow it directly, so a lost or doubled mark fails here.
    expect(fake.clipboardTexts[0]?.startsWith("\uFEFFID,Display,Name,Member,Description,Value,Loan ref,Status\n")).toBe(
      true,
    );
  });

  it("shows a failed print of a row in the red snack bar", async () => {
    // Replaces the print call itself, so the PDF is still built and the failure comes at the last
    // step.
    device((f) => {
      f.printer.printPdf = async () => {
        throw new Error("No printer is available");
      };
    });
    const { user } = await openRegister();
    await user.click(screen.getAllByRole("button", { name: "Print" })[0] as HTMLElement);
    // Building the document takes a while on a loaded machine.
    const shown = await screen.findByText("Error: No printer is available", {}, { timeout: 10_000 });
    // The colour sits on the snack bar's content box, not on the text element, hence the climb to
    // the ancestor. The value is the computed form of hex c62828.
    expect(getComputedStyle(shown.closest(".MuiSnackbarContent-root") as Element).backgroundColor).toBe(
      "rgb(198, 40, 40)",
    );
  });

  it("keeps the rows after a failed reload is retried, and shows the server's text", async () => {
    const { user } = await openRegister();
    net.override((r) =>
      r.target.startsWith("/v1/loans/collateral-register")
        ? Response.json({ error: "register is being rebuilt" }, { status: 503 })
        : undefined,
    );
    await user.click(screen.getByRole("button", { name: "Refresh" }));
    const retry = await screen.findByRole("button", { name: "Retry" });
    // In the error view and in the red snack bar.
    await waitFor(() => expect(screen.getAllByText("register is being rebuilt")).toHaveLength(2));
    // Must be lifted before Retry is pressed, or the retry would get the 503 again.
    net.override(null);
    await user.click(retry);
    await waitFor(() => expect(screen.queryByRole("button", { name: "Retry" })).not.toBeInTheDocument());
    expect(screen.getAllByRole("row")).toHaveLength(41);
  });

  it("draws a long load a window at a time, sorted over every row it holds", async () => {
    const items = table("loan_collateral");
    // Values carry a thousands comma, so extra(7) is worth "7,000". The largest, "299,000", stays
    // below the gold bar's 9,999,999. Compared character by character, "99,000" would beat
    // "9,999,999", so the sort below has to work on numbers.
    const extra = (n: number) => ({ id: `x${n}`, name: `Extra ${n}`, estimated_value: `${n},000`, status: "held" });
    // The most valuable item sits mid-list, far below the first window.
    for (let n = 0; n < 150; n++) items.push(extra(n));
    // After the 40 items already there and 150 extras this is the 191st in table order: inside a
    // load of 250, but well past the first window.
    items.push({ id: "top", name: "Gold bar", estimated_value: "9,999,999", status: "held" });
    for (let n = 150; n < 300; n++) items.push(extra(n));
    const { user } = await openRegister();
    await user.click(screen.getByRole("combobox", { name: "Load" }));
    await user.click(await screen.findByRole("option", { name: "250 rows" }));
    await screen.findByText("Updated · 250 row(s)");
    // Far fewer rows drawn than held: a blank row stands for the rest.
    const drawn = screen.getAllByRole("row", { hidden: true }).length;
    // Counted with hidden rows included, so that the blank filler row cannot escape the count.
    expect(drawn).toBeLessThan(60);
    expect(screen.queryByText("Gold bar")).not.toBeInTheDocument();
    // The first click sorts upwards and the second turns the order round, bringing the highest
    // value to the top.
    await user.click(screen.getByRole("button", { name: "Value" }));
    await user.click(screen.getByRole("button", { name: "Value" }));
    // Index 0 is the heading. Seeing the gold bar first shows that the sort covers rows that were
    // not drawn before.
    const first = screen.getAllByRole("row")[1] as HTMLElement;
    expect(first).toHaveTextContent("Gold bar");
  });

  it("hides Add collateral from a user who may not record it", async () => {
    // openRegister waits for the rows, so the missing button is not just a screen still loading.
    await openRegister({ login: "accountant" });
    expect(screen.queryByRole("button", { name: "Add collateral" })).not.toBeInTheDocument();
  });
});

async function openAdd(login = "officer") {
  const store = await net.signIn(login);
  const user = userEvent.setup();
  renderScreen(<LoanCollateralAddScreen />, { store, width: 1280 });
  // The Member field is also drawn when the members fail to load, so this wait does not prove that
  // there are options yet; chooseMember waits for those.
  await screen.findByRole("combobox", { name: "Member *" });
  return { user, store };
}

type Member = Row & { id: string };
/**
 * Builds the expected label separately from the screen's own code. First name A, no middle name,
 * last name B and display id 7 give "A B (#7)".
 */
const labelOf = (m: Member) =>
  `${m.first_name}${m.middle_name ? ` ${m.middle_name}` : ""} ${m.last_name} (#${m.display_id})`;

async function chooseMember(user: ReturnType<typeof userEvent.setup>, member: Member) {
  await user.click(screen.getByRole("combobox", { name: "Member *" }));
  await user.click(await screen.findByRole("option", { name: labelOf(member) }));
}

describe("LoanCollateralAddScreen over the stand-in", { timeout: 20_000 }, () => {
  // Functions rather than constants, so the tables are read while a test runs.
  const loans = () => table("loans") as (Row & { id: string; member_id: string; display_id: string })[];
  const borrowers = () => {
    // Starts from the loans, so each member returned has at least one and the later lookups by
    // member_id find something. The Set keeps a member with several loans from appearing twice.
    const ids = [...new Set(loans().map((l) => l.member_id))];
    return ids.map((id) => table("members").find((m) => m.id === id) as Member).filter((m) => m !== undefined);
  };

  it("offers only the loans of the member chosen last, even when an earlier reply comes late", async () => {
    const [first, second] = borrowers() as [Member, Member];
    // The promise's executor runs at once and replaces this empty function, so release is ready
    // before the override can use it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { user } = await openAdd();
    // The first member's loans answer only after the second member's have arrived.
    net.override((r) =>
      r.target.includes(`member_id=${first.id}`)
        ? held.then(() => Response.json({ loans: [{ id: "999", display_id: "LN-LATE" }] }))
        : undefined,
    );
    // This choice sends a loan read that stays unanswered; the next choice then overtakes it.
    await chooseMember(user, first);
    await chooseMember(user, second);
    const secondLoan = loans().find((l) => l.member_id === second.id) as { display_id: string };
    await user.click(screen.getByRole("combobox", { name: "Linked loan (optional)" }));
    expect(await screen.findByRole("option", { name: secondLoan.display_id })).toBeInTheDocument();
    // Closes the list so that it is opened anew after the late reply is let go.
    await user.keyboard("{Escape}");
    release();
    // Confirms that the first member's loans were really asked for; otherwise the absence of
    // LN-LATE would mean nothing.
    await waitFor(() => expect(net.lines().some((l) => l.includes(`member_id=${first.id}`))).toBe(true));
    await user.click(screen.getByRole("combobox", { name: "Linked loan (optional)" }));
    expect(await screen.findByRole("option", { name: secondLoan.display_id })).toBeInTheDocument();
    expect(screen.queryByRole("option", { name: "LN-LATE" })).not.toBeInTheDocument();
  });

  it("asks for a name or description, saves once on a double tap and returns to the register", async () => {
    const [member] = borrowers() as [Member];
    const loan = loans().find((l) => l.member_id === member.id) as { id: string; display_id: string };
    const { user, store } = await openAdd();
    await chooseMember(user, member);
    // With a member chosen the first check passes, so the message comes from the second: name and
    // description are both still blank.
    await user.click(screen.getByRole("button", { name: "Add collateral" }));
    expect(await screen.findByText("Enter a name or description")).toBeInTheDocument();
    await user.click(screen.getByRole("combobox", { name: "Linked loan (optional)" }));
    await user.click(await screen.findByRole("option", { name: loan.display_id }));
    // The surrounding blanks must be gone from the body sent, while the value "about 2m" goes as
    // typed because it is never parsed.
    fill(screen.getByRole("textbox", { name: "Description" }), " Goat herd ");
    fill(screen.getByRole("textbox", { name: "Value estimate" }), "about 2m");
    doubleTap(screen.getByRole("button", { name: "Add collateral" }));
    await waitFor(() =>
      expect(store.get(selectedNavModuleProvider)).toEqual({ moduleId: "loans", subRoute: "collateral_register" }),
    );
    const posts = net.requests.filter((r) => r.method === "POST");
    // Compared as JSON text, so the order of the keys counts too. The blank name is left out
    // rather than sent as "". One entry means the second tap sent nothing.
    expect(posts.map((r) => r.body)).toEqual([
      JSON.stringify({ member_id: member.id, loan_id: loan.id, description: "Goat herd", estimated_value: "about 2m" }),
    ]);
  });

  it("keeps every input when the server refuses the save", async () => {
    const [member] = borrowers() as [Member];
    const { user } = await openAdd();
    await chooseMember(user, member);
    await user.type(screen.getByRole("textbox", { name: "Name *" }), "Land title{Enter}");
    // Enter moved on to the description; nothing was sent.
    expect(screen.getByRole("textbox", { name: "Description" })).toHaveFocus();
    expect(net.requests.filter((r) => r.method === "POST")).toHaveLength(0);
    // Refuses just the POST, so the form's reads still work.
    net.override((r) =>
      r.method === "POST" ? Response.json({ error: "Register is read-only today." }, { status: 423 }) : undefined,
    );
    await user.click(screen.getByRole("button", { name: "Add collateral" }));
    expect(await screen.findByText("Register is read-only today.")).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Name *" })).toHaveValue("Land title");
    expect(screen.getByRole("combobox", { name: "Member *" })).toHaveTextContent(labelOf(member));
    // The button must come back after the refusal, or the user could not try again.
    expect(screen.getByRole("button", { name: "Add collateral" })).toBeEnabled();
  });

  it("shows a failed member load above an empty form", async () => {
    const store = await net.signIn("officer");
    // Placed between sign-in and rendering, which is why openAdd is not used: the screen reads
    // members as it opens. The body has no error field, so its raw text "[]" is what appears.
    net.override((r) => (r.target.startsWith("/v1/members") ? Response.json([], { status: 500 }) : undefined));
    renderScreen(<LoanCollateralAddScreen />, { store, width: 1280 });
    // Above the form and in the red snack bar.
    await waitFor(() => expect(screen.getAllByText("[]")).toHaveLength(2));
    expect(screen.getByRole("combobox", { name: "Member *" })).toBeInTheDocument();
  });

  it("lets a user without the grant fill the form but not save it", async () => {
    await openAdd("accountant");
    // openAdd has already found the Member field for this login, so the form is open to the user
    // and just the saving is blocked.
    expect(screen.getByRole("button", { name: "Add collateral" })).toBeDisabled();
    expect(screen.getByText("You do not have permission to record collateral.")).toBeInTheDocument();
  });
});
