import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_DEMO_PASSWORD } from "../../standin/app.ts";
import { chooseMenuEntryProvider } from "../core/navigation_cells.ts";
import { pageStackProvider } from "../core/page_stack.tsx";
import type { AppStore } from "../data/app_store.ts";
import { SESSION_ENDED_NOT_SAVED_TEXT } from "../data/error_texts.ts";
import { currentUserProvider, sessionRefusedProvider } from "../data/session_providers.ts";
import { SESSION_ENDED_TEXT } from "../data/sign_out.ts";
import { setPlatform } from "../platform/platform.ts";
import { closeMessage, fillField } from "../test/fill_field.ts";
import { renderScreen } from "../test/render_screen.tsx";
import { routeFetchToStandin, type StandinHarness } from "../test/standin_fetch.ts";
import { KestravineApp } from "./kestravine_app.tsx";

/**
 * Applies to a single wait. A case makes many of them in turn, which is why the suite below allows
 * 60 seconds for a test.
 */
const WAIT = { timeout: 10_000 };

let net: StandinHarness | null = null;
// Puts fetch back and clears the platform override even when a test failed midway, so the next
// test starts from the defaults. The optional call covers a test that stopped before the harness
// existed.
afterEach(() => {
  net?.restore();
  net = null;
  setPlatform(null);
});

/** Types by pasting: each keystroke through MUI fields is slow under jsdom and tests nothing more here. */
async function fill(label: string, text: string) {
  await fillField(screen.getByLabelText(label), text);
}

const lineRows = () =>
  within(screen.getByRole("table", { name: "Journal entry lines" }))
    .getAllByRole("row")
    .slice(1);

async function addJournalLine(account: string, debit: string, credit: string) {
  await userEvent.click(screen.getByRole("button", { name: "Add Line" }));
  const position = lineRows().length;
  // The account list opens on mouse down, so that event is sent directly. The option is then
  // searched for on the whole screen, since an MUI list is drawn outside the row that opened it.
  fireEvent.mouseDown(within(lineRows()[position - 1] as HTMLElement).getByRole("combobox"));
  await userEvent.click(await screen.findByRole("option", { name: account }));
  // An empty string leaves that side untouched, so a line can carry a debit or a credit alone.
  if (debit) await fill(`Debit amount, line ${position}`, debit);
  if (credit) await fill(`Credit amount, line ${position}`, credit);
}

async function openSignedIn(
  login: string,
  route: [string, string],
): Promise<{ harness: StandinHarness; store: AppStore }> {
  const harness = routeFetchToStandin();
  // Stored before signing in, so the clean-up restores fetch even if the sign-in throws.
  net = harness;
  const store = await harness.signIn(login);
  renderScreen(<KestravineApp store={store} languages={["en"]} />, { store });
  await waitFor(() => expect(document.querySelector("[data-shell-layout]")).not.toBeNull(), WAIT);
  // The route is chosen once the shell is on screen. The write comes from outside React's event
  // handling, so act is needed for the resulting render to finish before the test goes on.
  act(() => store.set(chooseMenuEntryProvider, ...route));
  return { harness, store };
}

/** The sign-in over the workspace, once the refused save has opened it. */
async function signInOver(login: string) {
  const notice = await screen.findByText(SESSION_ENDED_TEXT, {}, WAIT);
  // The page beneath stays mounted and may have fields and buttons of its own. Searching inside
  // the modal's root element keeps the queries on the sign-in form.
  const overlay = notice.closest('[role="presentation"]') as HTMLElement;
  const form = within(overlay);
  await userEvent.click(form.getByLabelText("Username or email"));
  await userEvent.paste(login);
  await userEvent.click(form.getByLabelText("Password"));
  await userEvent.paste(DEFAULT_DEMO_PASSWORD);
  await userEvent.click(form.getByRole("button", { name: "Login" }));
  await waitFor(() => expect(screen.queryByText(SESSION_ENDED_TEXT)).toBeNull(), WAIT);
}

type FormCase = {
  family: string;
  login: string;
  route: [string, string];
  /** Resolves once the form stands ready for typing. */
  ready: () => Promise<unknown>;
  type: () => Promise<void>;
  /** What was typed, read back from the fields. */
  typed: () => unknown;
  save: string;
  /** The failure is a dialog: it is closed before saving again. */
  dialog?: boolean;
  /**
   * Text that appears only after the second save has succeeded.
   */
  saved: string;
};

const CASES: FormCase[] = [
  {
    family: "money dialog: other income",
    login: "admin",
    route: ["financial", "other_income_add"],
    ready: () => screen.findByLabelText("Amount *", {}, WAIT),
    type: () => fill("Amount *", "25000.50"),
    typed: () => (screen.getByLabelText("Amount *") as HTMLInputElement).value,
    save: "Create",
    saved: "Recorded",
  },
  {
    family: "record form: add member, for a user whose permissions are loaded",
    login: "secretary",
    route: ["member_management", "add_new"],
    ready: () => screen.findByRole("textbox", { name: "Full Name *" }, WAIT),
    type: async () => {
      await fill("Full Name *", "Ama Kofi Obi");
      await fill("Phone", "0700111222");
    },
    typed: () => [
      (screen.getByLabelText("Full Name *") as HTMLInputElement).value,
      (screen.getByLabelText("Phone") as HTMLInputElement).value,
    ],
    save: "Save Member",
    dialog: true,
    saved: "Member saved",
  },
  {
    family: "ledger form: journal entry, behind a permission gate",
    login: "accountant",
    route: ["accounting", "create_journal_entry"],
    ready: () => screen.findByRole("button", { name: "Add Line" }, WAIT),
    type: async () => {
      await fill("Reference Number", "JV-77");
      await addJournalLine("6700 Office supplies", "100", "");
      await addJournalLine("2300 Accrued expenses", "", "100");
    },
    typed: () => [
      (screen.getByLabelText("Reference Number") as HTMLInputElement).value,
      lineRows().map((row) => within(row).getByRole("combobox").textContent),
      (screen.getByLabelText("Debit amount, line 1") as HTMLInputElement).value,
      (screen.getByLabelText("Credit amount, line 2") as HTMLInputElement).value,
    ],
    save: "Create Journal Entry",
    dialog: true,
    saved: "Journal entry created.",
  },
  {
    family: "settings form: company settings, loaded from the server",
    login: "admin",
    route: ["configuration", "company_settings"],
    // Waits for the stored company name rather than for the field, so typing starts after the
    // server's values have arrived.
    ready: () => screen.findByDisplayValue("Kestravine Demo SACCO", {}, WAIT),
    type: () => fill("Company name *", "Mbale Farmers SACCO"),
    typed: () => (screen.getByLabelText("Company name *") as HTMLInputElement).value,
    save: "Save",
    saved: "Company settings saved on server.",
  },
];

describe("a save the server refuses because the session has ended", { timeout: 60_000 }, () => {
  it.each(CASES)("$family: the fields survive the sign-in and say it was not saved", async (form) => {
    const { harness, store } = await openSignedIn(form.login, form.route);
    await form.ready();
    await form.type();
    // Taken before the save, as the reference for the comparison after signing in again.
    const typed = form.typed();

    // A restart of the back-end: every session it gave is gone.
    act(() => harness.standin.store.sessions.clear());
    await userEvent.click(screen.getByRole("button", { name: form.save }));

    // The sign-in covers the page, which stays beneath with what was typed.
    expect(await screen.findByText(SESSION_ENDED_TEXT, {}, WAIT)).toBeInTheDocument();
    expect(await screen.findByText(SESSION_ENDED_NOT_SAVED_TEXT, {}, WAIT)).toBeInTheDocument();
    // Kept as an object so the next check can compare identity: the same account signing in again
    // must leave the current user in place, not replace it with an equal copy.
    const user = store.get(currentUserProvider);

    await signInOver(form.login);
    expect(store.get(currentUserProvider)).toBe(user);
    expect(screen.getByText(SESSION_ENDED_NOT_SAVED_TEXT)).toBeInTheDocument();
    if (form.dialog) {
      // The dialog beneath is handed back to the reader in the sign-in's clean-up, a moment after it leaves the page.
      await userEvent.click(within(await screen.findByRole("dialog", {}, WAIT)).getByRole("button", { name: "OK" }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
    // For a dialog case this comes after the dialog has closed, so dismissing the failure must not
    // disturb the fields either.
    expect(form.typed()).toEqual(typed);
    // A message on a page is closed once read, as a user may, so the save's own shows at once.
    if (!form.dialog) await closeMessage();

    // The same values save now, with the new session.
    await userEvent.click(screen.getByRole("button", { name: form.save }));
    expect(await screen.findByText(form.saved, {}, WAIT)).toBeInTheDocument();
  });

  it("another user signing in gets a workspace of their own, nothing of the last one's", async () => {
    const { harness, store } = await openSignedIn("admin", ["financial", "other_income_add"]);
    await screen.findByLabelText("Amount *", {}, WAIT);
    await fill("Amount *", "25000.50");
    // Adds a page to the stack by hand, giving the workspace something besides the form that must
    // not reach the next user.
    act(() => store.set(pageStackProvider, [{ key: 1, node: <p>Admin's open page</p> }]));

    act(() => harness.standin.store.sessions.clear());
    await userEvent.click(screen.getByRole("button", { name: "Create" }));
    await signInOver("accountant");

    expect(store.get(currentUserProvider)?.login).toBe("accountant");
    // The flag that opens the sign-in must be down as well, or the new user would meet the same
    // covering form.
    expect(store.get(sessionRefusedProvider)).toBe(false);
    expect(store.get(pageStackProvider)).toEqual([]);
    expect(screen.queryByText("Admin's open page")).toBeNull();
    expect(screen.queryByDisplayValue("25000.50")).toBeNull();
    expect(screen.queryByText(SESSION_ENDED_NOT_SAVED_TEXT)).toBeNull();
    // The checks above look for things that are absent, which an empty screen would also satisfy.
    // This one requires the shell to be there for the new user.
    await waitFor(() => expect(document.querySelector("[data-shell-layout]")).not.toBeNull(), WAIT);
  });
});
