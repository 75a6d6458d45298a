/*
 * Draws the same small set of charges through the card register in both looks and checks that they
 * behave alike: rows, busy ring, empty text, spinner, add button, tools and dialogs. One helper
 * supplies the props, and a test overrides only what it is about. Queries go by role and
 * accessible name, so they hold for either look's markup.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderScreen } from "../../../test/render_screen.tsx";
import { CardRegister, type CardRegisterLook, type RegisterCard } from "./card_register.tsx";

type Charge = { id: string; name: string; amount: number; running?: boolean };

const CHARGES: Charge[] = [
  { id: "c1", name: "Ledger fee", amount: 500 },
  { id: "c2", name: "SMS fee", amount: 100, running: true },
];

/**
 * The action's label carries the row's name so that each row's button can be found by itself. A
 * charge without a running flag counts as not busy.
 */
const cardOf = (row: Charge): RegisterCard => ({
  title: row.name,
  subtitle: `UGX ${row.amount}`,
  action: (
    <button type="button" aria-label={`Actions for ${row.name}`}>
      ⋮
    </button>
  ),
  busy: row.running === true,
});

/**
 * The add prop is spread in only when a handler is given, so leaving it out tests a register with
 * no add at all. The empty dialog stands for what a screen passes as children.
 */
function register(look: CardRegisterLook, over: { rows?: Charge[]; loading?: boolean; add?: () => void } = {}) {
  return renderScreen(
    <CardRegister
      look={look}
      rows={over.rows ?? CHARGES}
      rowKey={(row) => row.id}
      card={cardOf}
      loading={over.loading ?? false}
      empty={"No charges yet.\n\nDefine fees here."}
      listLabel="Charges"
      tools={<button type="button">Refresh</button>}
      {...(over.add ? { add: { label: "Add charge", onClick: over.add, colours: { bg: "#0d2a4a", fg: "#fff" } } } : {})}
    >
      <div role="dialog" aria-label="Editor" />
    </CardRegister>,
    { width: 400 },
  );
}

describe.each(["cards", "rows"] as const)("CardRegister (%s)", (look) => {
  it("shows each row's title, line and action, with the working ring on a busy row", () => {
    register(look);
    for (const row of CHARGES) {
      expect(screen.getByText(row.name)).toBeInTheDocument();
      expect(screen.getByText(`UGX ${row.amount}`)).toBeInTheDocument();
      expect(screen.getByRole("button", { name: `Actions for ${row.name}` })).toBeInTheDocument();
    }
    // The name separates a row's ring from the page spinner, which is also a progressbar but is
    // called "Loading".
    const working = screen.getAllByRole("progressbar", { name: "Working" });
    expect(working).toHaveLength(1);
    // The ring stands in the busy row's card, not in another.
    const busyCard = screen.getByText("SMS fee").closest(".MuiPaper-root") as HTMLElement;
    // A Material card is built on Paper, so the nearest Paper root is the card in one look and the
    // list item in the other.
    expect(within(busyCard).getByRole("progressbar", { name: "Working" })).toBeInTheDocument();
    expect(screen.queryByText(/No charges yet/)).toBeNull();
  });

  it("the floating button adds; the tools and the screen's dialogs stay drawn", async () => {
    const user = userEvent.setup();
    const add = vi.fn();
    register(look, { add });
    await user.click(screen.getByRole("button", { name: "Add charge" }));
    expect(add).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Refresh" })).toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "Editor" })).toBeInTheDocument();
  });

  it("draws no floating button without an add", () => {
    register(look);
    expect(screen.queryByRole("button", { name: "Add charge" })).toBeNull();
  });

  it("shows the empty text with no rows, and keeps the add button", () => {
    register(look, { rows: [], add: () => {} });
    // The matcher collapses white space, so the blank line in the text reads as one space here;
    // whether the line breaks are kept on screen is not tested.
    expect(screen.getByText(/No charges yet\./)).toHaveTextContent("No charges yet. Define fees here.");
    expect(screen.getByRole("button", { name: "Add charge" })).toBeInTheDocument();
  });

  // The two charges are still passed in, so this shows that loading wins over rows already held.
  it("shows the spinner instead of rows or empty text while loading", () => {
    register(look, { loading: true, add: () => {} });
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    expect(screen.queryByText("Ledger fee")).toBeNull();
    expect(screen.queryByText(/No charges yet/)).toBeNull();
    expect(screen.getByRole("button", { name: "Add charge" })).toBeInTheDocument();
  });
});

// Kept out of the shared block because only the rows look draws a list and uses the label.
it("names the list of rows in the rows look", () => {
  register("rows");
  expect(within(screen.getByRole("list", { name: "Charges" })).getAllByRole("listitem")).toHaveLength(2);
});
