/*
 * Shows the capital sources as a filterable table and lets staff act on each row according to
 * their permissions. The list hook loads the rows, the column tiers decide how they are laid out
 * at each width, and rowActions builds the buttons of a row from its state and the user's grants.
 * Top up, Transfer, Edit and Statement only write the overlay cell, and adding an account writes
 * the navigation cell; neither sends a request here. Activation and the CSV export do talk to the
 * server, each inside a busy wrapper, and report through the same feedback object. After a
 * successful activation change the list is reloaded, so the row shows the server's state and not a
 * local guess.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { formatApiError } from "../../api/api_error_text.ts";
import { CurrencyScope } from "../../core/currency_scope.tsx";
import { useExportFlow } from "../../core/export/export_flow.tsx";
import { spreadsheetSafeCsvText } from "../../core/export/spreadsheet_text.ts";
import type { JsonMap } from "../../core/json.ts";
import { rowsOf, rowText } from "../../core/json_rows.ts";
import { capitalModuleOverlayProvider, selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { useConfirm } from "../../core/widgets/form/confirm_dialog.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import type { ColumnTiers } from "../../core/widgets/list_screen/column_tiers.ts";
import type { ListColumn } from "../../core/widgets/list_screen/list_column.ts";
import { ListScreenView, type RowAction } from "../../core/widgets/list_screen/list_screen_view.tsx";
import { useListScreen } from "../../core/widgets/list_screen/use_list_screen.ts";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { ActivePill } from "../../core/widgets/status_pill.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { CapitalPalette } from "./capital_palette.ts";
import {
  activationQuestion,
  balanceAmountText,
  balanceText,
  bankColumnText,
  capitalCsvFileName,
  capitalFilterFields,
  isActiveRow,
  rowCurrencyLabel,
} from "./capital_values.ts";

/**
 * The span is a block because overflow and text-overflow have no effect on an inline element.
 */
const ellipsis = (text: string) => (
  <Box component="span" sx={{ display: "block", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
    {text}
  </Box>
);

// The cells wrap long words anywhere; a balance may wrap only between its figure and its currency.
const oneLine = { whiteSpace: "nowrap" } as const;
/**
 * The explicit space between the two spans is the one place where the cell can break. JSX drops
 * the line break between elements, so without it the figure and the currency would run together.
 */
const balanceCell = (row: JsonMap, symbol: string) => (
  <>
    <Box component="span" sx={oneLine}>
      {balanceAmountText(row)}
    </Box>{" "}
    <Box component="span" sx={oneLine}>
      {rowCurrencyLabel(row, symbol)}
    </Box>
  </>
);

const STATUS_COLOURS = {
  active: { bg: CapitalPalette.activeFill, fg: Palette.successDark },
  inactive: { bg: CapitalPalette.inactiveFill, fg: Palette.rust },
};

/**
 * Builds the columns for all widths from small factories, so a column keeps its id across tiers
 * while its heading and cutting vary. The symbol is passed in because the balance text depends on
 * it.
 */
function columnsFor(symbol: string) {
  // Cutting changes only what is drawn; value still gives the full name. On desktop there is no
  // render, so a long name is shown whole.
  const name = (cut: boolean): ListColumn<JsonMap> => ({
    id: "name",
    label: "Name",
    value: (r) => rowText(r, "name"),
    ...(cut ? { render: (r: JsonMap) => ellipsis(rowText(r, "name")) } : {}),
  });
  const type: ListColumn<JsonMap> = { id: "type", label: "Type", value: (r) => rowText(r, "type") };
  const bank = (label: string, cut: boolean): ListColumn<JsonMap> => ({
    id: "bank",
    label,
    value: bankColumnText,
    ...(cut ? { render: (r: JsonMap) => ellipsis(bankColumnText(r)) } : {}),
  });
  const balance = (label: string): ListColumn<JsonMap> => ({
    id: "balance",
    label,
    // The plain text and the drawn cell take the same row and symbol; change them together so that
    // they do not drift apart.
    value: (r) => balanceText(r, symbol),
    render: (r) => balanceCell(r, symbol),
    align: "right",
  });
  const status: ListColumn<JsonMap> = {
    id: "status",
    label: "Status",
    value: (r) => (isActiveRow(r) ? "Active" : "Inactive"),
    render: (r) => <ActivePill active={isActiveRow(r)} colours={STATUS_COLOURS} />,
  };
  // The two cuts split the widths into three tiers: below 600 compact, 600 to 899 tablet, from 900
  // desktop. Compact leaves out type, bank and status, and both narrower tiers fold the row
  // actions into a menu.
  const tiers: ColumnTiers<JsonMap> = {
    cuts: [600, 900],
    tiers: [
      { id: "compact", columns: [name(true), balance("Balance")], minWidth: 0, actions: "menu" },
      {
        id: "tablet",
        columns: [name(true), type, bank("Bank / Account", true), balance("Balance"), status],
        minWidth: 680,
        actions: "menu",
      },
      {
        id: "desktop",
        columns: [name(false), type, bank("Bank / Account No", false), balance("Current balance"), status],
        minWidth: 920,
        actions: "buttons",
        actionsLabel: "Actions",
      },
    ],
  };
  return tiers;
}

/** The cooperative's cash and bank accounts, and where all work on them starts. */
export function CapitalAccountsListScreen() {
  const store = useAtomValue(kestravineApiClientProvider);
  const setNav = useSetAtom(selectedNavModuleProvider);
  const setOverlay = useSetAtom(capitalModuleOverlayProvider);
  const feedback = useScreenFeedback("money", { errorText: formatApiError });
  // The hook gives both the function that asks and the element that shows the question. The
  // element has to stay rendered at the end of the screen, or the dialog could not appear.
  const [confirm, confirmElement] = useConfirm();
  const scope = CurrencyScope.of();
  const symbol = CurrencyScope.getLabel(scope);
  // Each permission is checked by its exact name, and each opens its own actions: manage gives
  // Edit, activation and adding, while the other three give Top up, Transfer and Print.
  const canManage = useHasPermission("Manage capital sources");
  const canDeposit = useHasPermission("Capital deposit");
  const canTransfer = useHasPermission("Capital transfer between sources");
  const canExport = useHasPermission("Export capital transactions");

  const list = useListScreen<JsonMap>({
    // The signal goes through to the request so a load can be aborted. rowsOf throws when an entry
    // is not an object, which turns a malformed reply into a load error that names
    // "capital_sources".
    load: async ({ signal }) => rowsOf(await store.listCapitalSources({ signal }), "capital_sources"),
    columns: COLUMNS_STUB,
    filterFields: capitalFilterFields,
    paging: "all",
    rowsPerPageOptions: [0],
    initialRowsPerPage: 0,
  });

  // The question, the patch and the message form one busy action, so the activation buttons of all
  // rows are disabled while it runs.
  const toggle = useBusyAction(async (row: JsonMap) => {
    // Read once, before the question, so that the patch and the message agree with what the user
    // was asked.
    const active = isActiveRow(row);
    const question = activationQuestion(row);
    if (!(await confirm({ ...question, cancelLabel: "Cancel" }))) return;
    try {
      // Sends the wanted state itself, not a request to flip it: an active row sends false, an
      // inactive one true. Sending the same body twice would ask for the same result.
      await store.patchCapitalSource(rowText(row, "id"), { is_active: !active });
      feedback.showSuccess(active ? "Account deactivated" : "Account activated");
      // Reached only when the patch went through; after a failure the rows stay as they are and
      // just the error is shown.
      list.reload();
    } catch (error) {
      feedback.showError(error);
    }
  });

  // The export flow works on a list of rows, while this screen always hands it exactly one; that
  // is why each callback takes the first entry.
  const exportCsv = useExportFlow<JsonMap>(
    {
      fileName: (_excel, _ms, [row]) => capitalCsvFileName(rowText(row, "name"), rowText(row, "id")),
      subject: ([row]) => `Capital statement \u2014 ${rowText(row, "name")}`,
      // The server writes the CSV, and its text is guarded against formula cells here before it is
      // handed over.
      csv: async ([row]) => spreadsheetSafeCsvText(await store.getCapitalTransactionsCsv(rowText(row, "id"))),
      nothing: null,
      copied: null,
    },
    feedback,
  );

  // The overlay gets the id and the page type, not the row itself.
  const open = (row: JsonMap, type: string) => setOverlay({ accountId: rowText(row, "id"), type });
  // Actions are pushed in the order they are to appear. One the user has no grant for is left out,
  // while one the row's state forbids stays visible but disabled.
  const rowActions = (row: JsonMap): RowAction[] => {
    const active = isActiveRow(row);
    const id = rowText(row, "id");
    const actions: RowAction[] = [];
    if (canDeposit) {
      actions.push({
        id: "topup",
        label: "Top up",
        disabled: !active,
        // Repeats the disabled check, so an inactive source cannot open the page even if the
        // handler is called anyway.
        onSelect: () => active && open(row, "topup"),
        color: Palette.success,
      });
    }
    if (canTransfer) {
      actions.push({
        id: "transfer",
        label: "Transfer",
        disabled: !active,
        onSelect: () => active && open(row, "transfer"),
        color: Palette.link,
      });
    }
    if (canManage) {
      actions.push({ id: "edit", label: "Edit", onSelect: () => open(row, "edit"), color: Palette.slate });
      // The busy mark compares row objects, so it shows only on the row the action was started
      // with, whereas disabled covers every row until that run ends.
      actions.push({
        id: "activate",
        label: active ? "Deactivate" : "Activate",
        variant: "link",
        busy: toggle.busy && toggle.current?.[0] === row,
        disabled: toggle.busy,
        onSelect: () => void toggle.run(row),
        color: Palette.rust,
      });
    }
    // Pushed without a permission check, so a row has at least this one action.
    actions.push({
      id: "statement",
      label: "Statement",
      variant: "link",
      onSelect: () => open(row, "statement"),
      color: Palette.link,
    });
    if (canExport) {
      // The run takes the format first and the rows second, so current[1][0] is the row being
      // exported. It is matched by id, so the mark survives a reload that replaces the row
      // objects.
      actions.push({
        id: "print",
        label: "Print",
        variant: "link",
        busy: exportCsv.busy && rowText(exportCsv.current?.[1][0], "id") === id,
        onSelect: () => void exportCsv.run("csv", [row]),
        color: Palette.muted,
      });
    }
    return actions;
  };

  const add = () => setNav({ moduleId: "capital", subRoute: "add" });
  // Without the manage permission this is null, which removes the button from the heading and from
  // the empty state alike. The wide form fills the line on the smallest screens.
  const addButton = (label: string, wide: boolean) =>
    canManage ? (
      <Button
        variant="contained"
        onClick={add}
        startIcon={<AppIcon icon={{ name: "add", variant: "filled" }} />}
        sx={wide ? { width: { xs: "100%", sm: "auto" } } : undefined}
      >
        {label}
      </Button>
    ) : null;

  return (
    <Box sx={{ p: { xs: 1, sm: 2 }, display: "flex", flexDirection: "column", gap: 1.5, minWidth: 0 }}>
      <Box sx={{ display: "flex", flexDirection: { xs: "column", sm: "row" }, gap: 1, alignItems: { sm: "center" } }}>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 700, flex: 1 }}>
          Capital sources (Bank &amp; Cash)
        </Typography>
        {addButton("Add Bank / Cash Account", true)}
      </Box>
      <Typography variant="body2" sx={{ color: Palette.muted }}>
        You can edit account details (name, bank name, account number). Accounts cannot be deleted; use Deactivate to
        hide from use.
      </Typography>
      <ListScreenView
        list={list}
        columns={COLUMNS_STUB}
        rowKey={(row) => rowText(row, "id")}
        texts={{
          filterLabel: "Filter:",
          filterHint: "Search name, bank, account no\u2026",
          empty: "No capital accounts yet.",
          noMatch: "No capital accounts yet.",
        }}
        rows={{ actions: rowActions }}
        toolbar={{ refresh: "always" }}
        layout={{ tiers: columnsFor(symbol), tableLabel: "Capital sources", actionsLabel: "" }}
        states={{ errorAboveRows: true, errorText: formatApiError, emptyAction: addButton("Add account", false) }}
      />
      {confirmElement}
    </Box>
  );
}

// The tiers give the columns; the hook only needs a stable list for its (unused) sort.
const COLUMNS_STUB: readonly ListColumn<JsonMap>[] = [];
