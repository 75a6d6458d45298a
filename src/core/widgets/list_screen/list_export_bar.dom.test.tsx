/*
 * Checks that a control placed in a list's toolbar finds the list through context, without being
 * handed its rows. One test draws a register over a fake platform, filters it, exports CSV and
 * reads the shared file's bytes back as text. The other draws a slot with no list around it and
 * expects the context hook to throw.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { createFakePlatform } from "../../../platform/fake_platform.ts";
import { setPlatform } from "../../../platform/platform.ts";
import { renderScreen } from "../../../test/render_screen.tsx";
import type { ExportSpec } from "../../export/export_flow.tsx";
import { useScreenFeedback } from "../screen_feedback.tsx";
import type { ListColumn } from "./list_column.ts";
import { ListExportBar } from "./list_export_bar.tsx";
import { ListScreenView, useListScreenContext } from "./list_screen_view.tsx";
import { useListScreen } from "./use_list_screen.ts";

type Row = { id: string; name: string };
const COLUMNS: readonly ListColumn<Row>[] = [{ id: "name", label: "Name", value: (r) => r.name }];
/**
 * Typing "a" keeps Arua and Apac and drops Gulu, so a filtered export differs from a full one.
 */
const ROWS: Row[] = [
  { id: "1", name: "Arua" },
  { id: "2", name: "Gulu" },
  { id: "3", name: "Apac" },
];
const fields = (r: Row) => [r.name];
const EXPORTS: ExportSpec<Row> = {
  stem: "branches",
  subject: "Branches",
  csv: (rows) => rows.map((r) => r.name).join("\n"),
};

function Register() {
  const feedback = useScreenFeedback("app");
  const list = useListScreen<Row>({
    load: async () => ROWS,
    columns: COLUMNS,
    filterFields: fields,
    paging: "device",
    rowsPerPageOptions: [10],
    initialRowsPerPage: 10,
  });
  return (
    <ListScreenView
      list={list}
      columns={COLUMNS}
      rowKey={(r) => r.id}
      texts={{ filterHint: "Filter...", empty: "None.", noMatch: "No match." }}
      toolbar={{
        extra: <ListExportBar spec={EXPORTS} feedback={feedback} />,
      }}
    />
  );
}

// The platform is set module-wide, so it is cleared after each test to keep the fake out of the
// next one.
afterEach(() => setPlatform(null));

/** A toolbar slot drawn outside any list. */
function Stray() {
  useListScreenContext();
  return null;
}

describe("toolbar slots", () => {
  it("an export slot reads the rows the list shows from the list around it", async () => {
    const fake = createFakePlatform();
    setPlatform(fake);
    renderScreen(<Register />);
    // The export buttons stay disabled until the first load ends, so a row must be on screen
    // before the click.
    await screen.findByText("Gulu");
    await userEvent.type(screen.getByRole("textbox", { name: "Filter" }), "a");
    await userEvent.click(screen.getByRole("button", { name: "CSV" }));
    // The file is shared some time after the click returns, so the test waits for it.
    await waitFor(() => expect(fake.shared).toHaveLength(1));
    // The two names stand in load order, since no sort was chosen.
    expect(new TextDecoder().decode(fake.shared[0]?.files[0]?.bytes)).toBe("Arua\nApac");
  });

  it("a slot outside a list says so", () => {
    // React logs an error thrown while rendering, so the log is muted for this expected throw; the
    // finally block restores it even when the assertion fails, or later tests would lose their
    // errors.
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() => render(<Stray />)).toThrow("useListScreenContext: not inside a ListScreenView");
    } finally {
      console.error = quiet;
    }
  });
});
