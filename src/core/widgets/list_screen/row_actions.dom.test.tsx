/*
 * Mounts a small table whose row buttons come from `usePlainRowMenus` and drives it with simulated
 * clicks, keys and hovering. `Table` spreads the shared handlers on the element around the table
 * and places the one menu and tooltip beside it. An action reports through `chosen` as verb and
 * row id, so a test can tell which row it ran for.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { type RowAction, usePlainRowMenus } from "./row_actions.tsx";

type Row = { id: string; locked: boolean; busy: boolean };

function Table(props: { rows: Row[]; chosen: (what: string) => void }) {
  const menus = usePlainRowMenus<Row>((row): RowAction[] => [
    { id: "view", label: `View ${row.id}`, onSelect: () => props.chosen(`view ${row.id}`) },
    { id: "edit", label: "Edit", disabled: row.locked, onSelect: () => props.chosen(`edit ${row.id}`) },
    { id: "delete", label: "Delete", busy: row.busy, onSelect: () => props.chosen(`delete ${row.id}`) },
  ]);
  return (
    <div {...menus.on}>
      {menus.overlays}
      <table>
        <tbody>
          {props.rows.map((row) => (
            <tr key={row.id}>
              <td>{row.id}</td>
              <td>{menus.button(row)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Row B is both locked and busy, so its Edit is refused through `disabled` and its Delete through
 * `busy`; row A leaves every action open.
 */
const ROWS: Row[] = [
  { id: "A", locked: false, busy: false },
  { id: "B", locked: true, busy: true },
];

describe("rows' actions behind plain buttons sharing one menu", () => {
  it("opens the menu of the row whose button was pressed, with that row's items and their states", async () => {
    const user = userEvent.setup();
    render(<Table rows={ROWS} chosen={() => {}} />);
    const buttons = screen.getAllByRole("button", { name: "Actions" });
    expect(buttons).toHaveLength(2);
    expect(buttons[1]).toHaveAttribute("aria-haspopup", "menu");
    // Pressing the second button matters: a menu tied to the first row would list "View A" instead
    // of "View B".
    await user.click(buttons[1] as HTMLElement);
    const menu = await screen.findByRole("menu");
    const items = within(menu).getAllByRole("menuitem");
    expect(items.map((item) => item.textContent)).toEqual(["View B", "Edit", "Delete"]);
    // A locked row's item and a running action are refused.
    expect(items.map((item) => item.getAttribute("aria-disabled") === "true")).toEqual([false, true, true]);
  });

  it("runs the chosen action once and closes; Escape closes without running any", async () => {
    const user = userEvent.setup();
    const chosen = vi.fn();
    render(<Table rows={ROWS} chosen={chosen} />);
    await user.click(screen.getAllByRole("button", { name: "Actions" })[0] as HTMLElement);
    await user.click(await screen.findByRole("menuitem", { name: "Edit" }));
    // Comparing the whole call list checks the row, the action and that it ran once.
    expect(chosen.mock.calls).toEqual([["edit A"]]);
    // The closing menu fades out, so it may still be in the document right after the click.
    await vi.waitFor(() => expect(screen.queryByRole("menu")).toBeNull());

    await user.click(screen.getAllByRole("button", { name: "Actions" })[0] as HTMLElement);
    await screen.findByRole("menu");
    await user.keyboard("{Escape}");
    await vi.waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    // The count still stands at one from the earlier Edit, so Escape added no call.
    expect(chosen).toHaveBeenCalledTimes(1);
  });

  it("names each button in the one shared tooltip while the pointer rests on it", async () => {
    const user = userEvent.setup();
    render(<Table rows={ROWS} chosen={() => {}} />);
    await user.hover(screen.getAllByRole("button", { name: "Actions" })[0] as HTMLElement);
    expect((await screen.findByRole("tooltip")).textContent).toBe("Actions");
  });
});
