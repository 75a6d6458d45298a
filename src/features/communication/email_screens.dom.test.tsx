/*
 * Drives the e-mail compose and sent screens as a signed-in user would, and compares what is shown
 * with the list held under sentEmailsProvider. The compose tests take recipients either from the
 * repositories or from a small fixed source, and send through the form. The last test skips the
 * form: it puts records straight into the store before rendering, then filters and deletes them.
 * The store passed to renderScreen is the one read afterwards, so screen and assertions share one
 * state.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { MemberRepository } from "../../core/database/member_repository.ts";
import { UserRepository } from "../../core/database/user_repository.ts";
import { pasteInto } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { sentEmailsProvider } from "./communication_state.ts";
import {
  CommunicationNewEmailScreen,
  CommunicationSentEmailScreen,
  type EmailRecipientSource,
} from "./email_screens.tsx";

const net = standinEachTest();

// The shell's source: the member register and the switched-off employee list.
const real: EmailRecipientSource = {
  members: (t) => new MemberRepository(t).getAll({}),
  employees: (t) => new UserRepository(t).getEmployees(),
};
/**
 * Ann has an address and Bob has none, which lets a test see how a recipient without e-mail is
 * labelled. Each call to members builds new objects, and the replaced-list test depends on that.
 */
const fake: EmailRecipientSource = {
  members: async () => [
    { id: "a", name: "Ann Akello", email: "ann@coop.test" },
    { id: "b", name: "Bob Okello" },
  ],
  // A single entry is enough, since the screen uses no more than the number of employees.
  employees: async () => [{ id: "e1" }],
};

// One note shows at a time: a note already read is sent away with Escape, as a user would, so the next
// need not wait out its time on screen.
const dismissNote = (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}");

/**
 * Reads the table as text, one array per body row; slice(1) drops the header row. It is a function
 * so that each call sees the table as it stands then.
 */
const rows = () =>
  within(screen.getByRole("table"))
    .getAllByRole("row")
    .slice(1)
    .map((r) =>
      within(r)
        .getAllByRole("cell")
        .map((c) => c.textContent),
    );

describe("new e-mail", () => {
  it("keeps the members when the switched-off employee list fails, records what was typed and says it was not sent", async () => {
    const store = await net.signIn("admin");
    renderScreen(<CommunicationNewEmailScreen recipients={real} />, { store });
    const user = userEvent.setup();
    // Waiting for the count also waits for the member load, because the label reads "All Clients
    // (0)" until the list arrives.
    expect(await screen.findByRole("radio", { name: "All Clients (30)" })).toBeChecked();
    // The failed employee load leaves its initial empty list in place, hence 0, while the 30
    // members stay usable.
    expect(screen.getByRole("radio", { name: "All Employees (0)" })).toBeInTheDocument();
    expect(
      await screen.findByText(/^Employees could not be loaded: Bad state: Local SQLite is disabled/),
    ).toBeVisible();
    // Everything is still blank here, and the missing subject is what gets reported. Nothing is
    // recorded by this attempt.
    await user.click(screen.getByRole("button", { name: "Send Email" }));
    expect(await screen.findByText("Please enter a subject.")).toBeInTheDocument();
    await pasteInto(screen.getByRole("textbox", { name: "Subject *" }), " AGM ");
    // Two clicks show that the placeholder is added to the text already there: "" becomes
    // "{name}", then "{name}{name}".
    await user.click(screen.getByRole("button", { name: "{name}" }));
    await user.click(screen.getByRole("button", { name: "{name}" }));
    expect(screen.getByRole("textbox", { name: "Message" })).toHaveValue("{name}{name}");
    await dismissNote(user);
    await user.click(screen.getByRole("button", { name: "Send Email" }));
    expect(
      await screen.findByText("Email recorded. It was not sent: no mail transport is set up."),
    ).toBeInTheDocument();
    // The typed " AGM " is stored as "AGM", and the recipient is the label with its count at the
    // time of sending. The date comes from the clock, so only its type is checked.
    expect(store.get(sentEmailsProvider)).toEqual([
      { date: expect.any(Number), message: "{name}{name}", recipient: "All Clients (30)", subject: "AGM" },
    ]);
    // A recorded mail clears the subject, so the next one starts blank.
    expect(screen.getByRole("textbox", { name: "Subject *" })).toHaveValue("");
    await dismissNote(user);
    await user.click(screen.getByRole("button", { name: "Choose File" }));
    expect(await screen.findByText("Attachments are not available yet.")).toBeInTheDocument();
  });

  it("addresses a chosen member and keeps the choice and a typed address across type switches", async () => {
    const store = await net.signIn("admin");
    renderScreen(<CommunicationNewEmailScreen recipients={fake} />, { store });
    const user = userEvent.setup();
    // The option for Bob exists only after the members have loaded, and the count of 2 marks that
    // moment.
    await screen.findByRole("radio", { name: "All Clients (2)" });
    await user.click(screen.getByRole("radio", { name: "Others" }));
    // Typed before switching away, so the later check can tell whether the address outlives its
    // field being removed from the page.
    await pasteInto(screen.getByRole("textbox", { name: "Email address *" }), "x@y.test");
    await user.click(screen.getByRole("radio", { name: "Single Client" }));
    await user.click(screen.getByRole("combobox", { name: "Select Client *" }));
    await user.click(await screen.findByRole("option", { name: "Bob Okello" }));
    await pasteInto(screen.getByRole("textbox", { name: "Subject *" }), "Dues");
    await pasteInto(screen.getByRole("textbox", { name: "Message" }), "Pay by Friday");
    await user.click(screen.getByRole("button", { name: "Send Email" }));
    await user.click(screen.getByRole("radio", { name: "Others" }));
    expect(screen.getByRole("textbox", { name: "Email address *" })).toHaveValue("x@y.test");
    // Exactly one record, addressed to Bob: the address typed under "Others" must not leak into a
    // mail for a single client.
    expect(store.get(sentEmailsProvider).map((r) => r.recipient)).toEqual(["Client: Bob Okello (no email)"]);
  });

  it("a client chosen from a list read since replaced is neither shown nor addressed", async () => {
    const store = await net.signIn("admin");
    const view = renderScreen(<CommunicationNewEmailScreen recipients={fake} />, { store });
    const user = userEvent.setup();
    await screen.findByRole("radio", { name: "All Clients (2)" });
    await user.click(screen.getByRole("radio", { name: "Single Client" }));
    await user.click(screen.getByRole("combobox", { name: "Select Client *" }));
    await user.click(await screen.findByRole("option", { name: "Bob Okello" }));
    // Confirms that the choice took hold first; otherwise the empty field after the reload would
    // prove nothing.
    expect(screen.getByRole("combobox", { name: "Select Client *" })).toHaveTextContent("Bob Okello");

    // The same people, read again: new rows, none of them the one chosen.
    view.rerender(<CommunicationNewEmailScreen recipients={{ ...fake, members: () => fake.members("") }} />);
    // A new recipients object starts the load again, and a spinner replaces the select meanwhile,
    // so the field has to be awaited before its text is read.
    await screen.findByRole("combobox", { name: "Select Client *" });
    // The reloaded Bob has the same id and name but is another object. The screen compares by
    // identity, so the earlier choice no longer counts.
    expect(screen.getByRole("combobox", { name: "Select Client *" })).toHaveTextContent("Select client...");
    await pasteInto(screen.getByRole("textbox", { name: "Subject *" }), "Dues");
    await pasteInto(screen.getByRole("textbox", { name: "Message" }), "Pay by Friday");
    // Subject and message are filled in, which leaves the missing client as the reason for the
    // refusal.
    await user.click(screen.getByRole("button", { name: "Send Email" }));
    expect(await screen.findByText("Please select a client.")).toBeInTheDocument();
    expect(store.get(sentEmailsProvider)).toEqual([]);
  });
});

describe("sent e-mails", () => {
  it("deletes the very record of a row in a filtered list", async () => {
    const store = await net.signIn("admin");
    const a = { date: 1, message: "Loan due", recipient: "x@y.test", subject: "A" };
    // Holds "loan" in the subject only. It must vanish from the filtered rows, which shows that
    // the search does not look at subjects.
    const b = { date: 2, message: "Meeting", recipient: "All Clients (0)", subject: "loan" };
    const c = { date: 3, message: "Loan paid", recipient: "Client: Bob (no email)", subject: "C" };
    store.set(sentEmailsProvider, [a, b, c]);
    renderScreen(<CommunicationSentEmailScreen />, { store });
    const user = userEvent.setup();
    expect(screen.getByText("Showing 1 to 3 of 3 entries")).toBeInTheDocument();
    await pasteInto(screen.getByRole("textbox", { name: "Search sent email" }), "loan");
    // Column 2 is the message. The capitalised "Loan" matches the typed "loan", so case is
    // ignored.
    expect(rows().map((r) => r[2])).toEqual(["Loan due", "Loan paid"]);
    // Buttons are numbered by visible row. With b filtered out, number 2 is c; using that position
    // on the full list would delete b instead.
    await user.click(screen.getByRole("button", { name: "Delete email 2" }));
    expect(store.get(sentEmailsProvider)).toEqual([a, b]);
    await user.clear(screen.getByRole("textbox", { name: "Search sent email" }));
    await pasteInto(screen.getByRole("textbox", { name: "Search sent email" }), "nothing here");
    // The empty table still has one body row: the notice in its first cell and four blank cells
    // after it.
    expect(rows()).toEqual([["No data available in table", "", "", "", ""]]);
    expect(screen.getByText("Showing 0 to 0 of 0 entries")).toBeInTheDocument();
  });
});
