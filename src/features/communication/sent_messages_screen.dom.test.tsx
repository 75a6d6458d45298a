/*
 * Renders the sent SMS screen over an app store seeded with records, then works it as a user would
 * through the search box, the delete buttons and scrolling. Each test checks what is drawn, and
 * the deleting ones also read back the list left in sentSmsProvider. Records are compared by
 * identity as well as content, because the screen removes a record by finding that very object in
 * the list.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { UserEntity } from "../../core/database/user_entity.ts";
import { createAppStore } from "../../data/app_store.ts";
import { pasteInto } from "../../test/fill_field.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { sentSmsProvider } from "./communication_state.ts";
import { CommunicationSentMessagesScreen } from "./sent_messages_screen.tsx";

const admin = new UserEntity({ id: "1", tenantId: "t", login: "admin", role: "Admin" });

/**
 * The seeded store goes back to the caller, so a test can compare the list after a delete with the
 * objects it put in.
 */
function open(records: Record<string, unknown>[]) {
  const store = createAppStore({ baseUrl: "http://standin.test/", token: "t", tenantId: "t", user: admin });
  store.set(sentSmsProvider, records);
  renderScreen(<CommunicationSentMessagesScreen />, { store });
  return store;
}

/**
 * The header is the first row, so dropping it makes index 0 the first body row.
 */
const bodyRows = () => within(screen.getByRole("table")).getAllByRole("row").slice(1);

describe("sent messages", () => {
  it("shows the empty row and the zero line", () => {
    open([]);
    expect(screen.getByText("No data available in table")).toBeInTheDocument();
    expect(screen.getByText("Showing 0 to 0 of 0 entries")).toBeInTheDocument();
  });

  it("deletes the very record of a filtered row and renumbers at once", async () => {
    const a = { date: 1, message: "Loan due", recipient: "Client: Ann (1)" };
    const b = { date: 2, message: "Meeting", recipient: "All Clients (3)" };
    const c = { date: 3, message: "Loan paid", recipient: "Client: Bob (2)" };
    const store = open([a, b, c]);
    const user = userEvent.setup();
    expect(screen.getByText("Showing 1 to 3 of 3 entries")).toBeInTheDocument();
    await pasteInto(screen.getByRole("textbox", { name: "Search sent SMS" }), "LOAN");
    expect(bodyRows().map((r) => within(r).getAllByRole("cell")[2]?.textContent)).toEqual(["Loan due", "Loan paid"]);
    // The search leaves a and c, so number 2 is c, at index 2 of the whole list; deleting by the
    // filtered place would take b.
    await user.click(screen.getByRole("button", { name: "Delete SMS 2" }));
    expect(store.get(sentSmsProvider)).toEqual([a, b]);
    // toEqual would accept a copy of a; toBe shows that the kept record is the same object.
    expect(store.get(sentSmsProvider)[0]).toBe(a);
    expect(screen.getByText("Showing 1 to 1 of 1 entries")).toBeInTheDocument();
    await user.clear(screen.getByRole("textbox", { name: "Search sent SMS" }));
    expect(bodyRows().map((r) => within(r).getAllByRole("cell")[0]?.textContent)).toEqual(["1", "2"]);
  });

  it("draws only the rows in view of a long session, numbering and deleting them by their place in the list", async () => {
    const records = Array.from({ length: 2000 }, (_, i) => ({
      date: i,
      message: `SMS ${i + 1}`,
      recipient: "All Clients (1)",
    }));
    const store = open(records);
    expect(bodyRows().length).toBeLessThan(60);
    expect(screen.getByText("Showing 1 to 2000 of 2000 entries")).toBeInTheDocument();
    const box = screen.getByRole("table").parentElement as HTMLElement;
    // At 53 px a row, this offset brings index 1500, numbered 1501, to the top. The scroll event
    // is fired by hand so that the table learns of the new position.
    box.scrollTop = 53 * 1500;
    fireEvent.scroll(box);
    await userEvent.setup().click(await screen.findByRole("button", { name: "Delete SMS 1501" }));
    expect(store.get(sentSmsProvider)).toHaveLength(1999);
    expect(store.get(sentSmsProvider).some((r) => r === records[1500])).toBe(false);
    expect(store.get(sentSmsProvider)[1500]).toBe(records[1501]);
  });
});
