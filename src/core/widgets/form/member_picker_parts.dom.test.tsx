/*
 * Renders the member picker's search field and result list and drives them as a user would,
 * through roles and accessible names. The field gets a hand-built search state whose functions are
 * mocks, so no timer or request runs and a test sees just which function was called. The list gets
 * two fixed rows, one without a phone, which covers a row with a detail line and a row without.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { MemberResultList, MemberSearchField } from "./member_picker_parts.tsx";

type Row = { id: string; name: string; phone: string };
const ROWS: Row[] = [
  { id: "a", name: "Mary Nakato", phone: "0772 100200" },
  { id: "b", name: "John Okello", phone: "" },
];

function searchState(text: string) {
  return { text, setText: vi.fn(), runNow: vi.fn(), searching: false };
}

describe("member picker parts", () => {
  it("searches at once on Enter without submitting the form around it", async () => {
    const submit = vi.fn((e: { preventDefault: () => void }) => e.preventDefault());
    const search = searchState("Nak");
    render(
      <form onSubmit={submit}>
        <MemberSearchField search={search} label="Search members" placeholder="Name…" />
      </form>,
    );
    // Enter in a form's single text field submits it even without a submit button, so `submit`
    // stays uncalled because the field prevents the key's default.
    await userEvent.type(screen.getByRole("textbox", { name: "Search members" }), "{Enter}");
    expect(search.runNow).toHaveBeenCalledTimes(1);
    expect(submit).not.toHaveBeenCalled();
  });

  it("lists one button per member, leaves out an empty detail line and picks the tapped row", async () => {
    const onPick = vi.fn();
    render(
      <MemberResultList
        label="Members found"
        rows={ROWS}
        primary={(r) => r.name}
        secondary={(r) => r.phone}
        rowKey={(r) => r.id}
        onPick={onPick}
      />,
    );
    const list = screen.getByRole("list", { name: "Members found" });
    const buttons = within(list).getAllByRole("button");
    // textContent joins name and phone without a space; the empty phone becomes undefined, leaving
    // the name alone.
    expect(buttons.map((b) => b.textContent)).toEqual(["Mary Nakato0772 100200", "John Okello"]);
    await userEvent.click(buttons[1] as HTMLElement);
    expect(onPick).toHaveBeenCalledWith(ROWS[1]);
  });

  it("takes no pick while disabled", () => {
    render(<MemberResultList rows={ROWS} primary={(r) => r.name} rowKey={(r) => r.id} onPick={vi.fn()} disabled />);
    // ListItemButton renders a div by default, so its state shows as aria-disabled, not as the
    // disabled attribute.
    for (const button of screen.getAllByRole("button")) expect(button).toHaveAttribute("aria-disabled", "true");
  });
});
