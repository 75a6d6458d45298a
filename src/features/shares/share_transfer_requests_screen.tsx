/*
 * Shows the queue of share transfers behind a permission gate, with filtering, search, decisions
 * and document links. The shared queue hook supplies the list and the status filter, and the
 * decisions hook works on that same list and supplies the notes dialog and the buttons for pending
 * rows. The transfer form and the document preview are opened through shared atoms and are not
 * drawn here. When the form's atom turns from open to closed, the list is loaded again.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useAtomValue, useSetAtom, useStore } from "jotai";
import { useCallback, useEffect, useMemo, useRef } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import type { JsonMap } from "../../core/json.ts";
import { rowId, rowText } from "../../core/json_rows.ts";
import {
  shareDocumentPreviewOverlayProvider,
  shareManualTransferOverlayProvider,
} from "../../core/navigation_cells.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import type { ColumnTiers } from "../../core/widgets/list_screen/column_tiers.ts";
import type { ListColumn } from "../../core/widgets/list_screen/list_column.ts";
import type { RowAction } from "../../core/widgets/list_screen/list_screen_view.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { SharePalette } from "./share_palette.ts";
import {
  queueSearch,
  ShareQueueCard,
  ShareQueueFilterBar,
  ShareQueueHead,
  ShareQueueTable,
  ShareStatusBadge,
  TwoLines,
  useQueueDecisions,
  useShareQueue,
} from "./share_queue_parts.tsx";
import { unitsCell } from "./share_queue_values.ts";
import {
  requestedText,
  TRANSFER_STATUSES,
  transferParty,
  transferRef,
  transferSearchText,
  transferStatusLabel,
  transferStatusOf,
} from "./share_transfer_queue_values.ts";

/**
 * Built once at module level, so the queue hook gets the same search function on every render.
 */
const SEARCH = queueSearch(transferSearchText);
// The columns follow the page (see transferTiers); the list itself sorts on none.
const NO_COLUMNS: ListColumn<JsonMap>[] = [];
/**
 * Asked each time a date is written. Where there is no navigator, or its language is empty, dates
 * are written for "en".
 */
const locale = () => (typeof navigator !== "undefined" && navigator.language) || "en";

/** Share transfers between members: filed requests with their decisions and, once approved, their documents. */
export function ShareTransferRequestsScreen() {
  const gate = usePermissionGate("View share transfers", "Approve share transfers", "Reject share transfers");
  return (
    <RouteScreenLayout title="Transfer requests" icon={{ name: "swap_horiz", variant: "filled" }}>
      <PermissionGate state={gate} deniedText="You do not have permission to view share transfers." deniedSx={{ p: 4 }}>
        <TransferQueue />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

function TransferQueue() {
  const store = useStore();
  const feedback = useScreenFeedback("money", { errorText: formatApiError });
  const layout = useResponsiveLayout();
  const openPreview = useSetAtom(shareDocumentPreviewOverlayProvider);
  const formOpen = useAtomValue(shareManualTransferOverlayProvider);
  const openForm = useSetAtom(shareManualTransferOverlayProvider);
  const canAdd = useHasPermission("Manual share transfer", "Request share transfers");
  const canApprove = useHasPermission("Approve share transfers");
  const canReject = useHasPermission("Reject share transfers");
  // Looks the client up at the moment of each call, so a request uses the one the store holds
  // then. The function itself stays the same for as long as the store does.
  const client = useCallback(() => store.get(kestravineApiClientProvider), [store]);
  const { list, status } = useShareQueue({
    fetch: (choice, signal) => client().listShareTransferRequests(choice, { signal }),
    what: "transfer requests",
    search: SEARCH,
    columns: NO_COLUMNS,
  });
  const { reload } = list;

  // The form is shown over the queue: when it closes, a request it filed must be listed.
  const wasOpen = useRef(formOpen);
  // The ref holds the value from the previous run, so only a change from open to closed reloads.
  // On mount both values agree and nothing extra is sent. The comparison must come before the ref
  // is overwritten, or the change could not be seen. The atom does not say whether a request was
  // filed, so closing the form without filing one reloads as well.
  useEffect(() => {
    if (wasOpen.current && !formOpen) reload();
    wasOpen.current = formOpen;
  }, [formOpen, reload]);

  const { decisionActions, notesDialog } = useQueueDecisions(list, {
    questions: {
      approve: { title: "Approve transfer", fieldLabel: "Admin notes (optional)", confirmLabel: "Approve" },
      reject: { title: "Reject transfer", fieldLabel: "Admin notes", confirmLabel: "Reject" },
    },
    // The flag picks the endpoint: true posts an approval and false a rejection, both with the
    // notes as they were given.
    send: (id, approve, notes) =>
      approve ? client().postShareTransferApprove(id, notes) : client().postShareTransferReject(id, notes),
    doneTexts: { approve: "Transfer approved", reject: "Transfer rejected" },
  });

  // A missing id and one made of blanks count the same: a message is shown and the preview stays
  // shut. Otherwise the trimmed id is what opens it.
  const openDoc = (documentId: string | null) => {
    const id = documentId?.trim() ?? "";
    if (id === "") feedback.showError("Document not available yet.");
    else openPreview({ documentId: id, expectedDocType: null });
  };

  // The status decides what a row offers: decisions while pending, three document links once
  // approved, nothing otherwise. It is compared trimmed and in lower case, so " Approved" from the
  // server still gets its links.
  const rowActions = (row: JsonMap): RowAction[] => {
    const id = rowText(row, "id");
    const status = transferStatusOf(row);
    // The id reader looks under the key `id`, so the document's field is wrapped in a small object
    // with that key. An absent field is passed as null.
    const docId = (key: string) => rowId({ id: row[key] ?? null });
    if (status === "pending") return decisionActions(id, { approve: canApprove, reject: canReject });
    if (status === "approved") {
      return [
        {
          id: "from",
          label: "Sender rcpt",
          variant: "link",
          color: Palette.link,
          // The id is checked when the link is pressed, not when the row is drawn. An approved row
          // therefore shows its links even if a document has no id yet, and pressing one then
          // explains why nothing opens.
          onSelect: () => openDoc(docId("from_receipt_document_id")),
        },
        {
          id: "to",
          label: "Receiver rcpt",
          variant: "link",
          color: SharePalette.transferReceiver,
          onSelect: () => openDoc(docId("to_receipt_document_id")),
        },
        {
          id: "cert",
          label: "Certificate",
          variant: "link",
          color: Palette.deepOrange,
          onSelect: () => openDoc(docId("certificate_document_id")),
        },
      ];
    }
    // Rejected rows end up here, and so does any status this screen does not know.
    return [];
  };

  const { pageStart, total } = list;
  // The column set depends on the page start and the total because the Ref column counts with
  // both. Other renders reuse the same object.
  const tiers = useMemo(() => transferTiers(pageStart, total), [pageStart, total]);

  // Keeps the layout's padding between 12 and 28: 8 becomes 12, 20 stays and 40 becomes 28.
  const pad = Math.min(28, Math.max(12, layout.hPad));

  return (
    <Box sx={{ p: `${pad}px`, display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
      {notesDialog}
      <ShareQueueHead title="SHARE TRANSFER REQUESTS" loading={list.loading} onRefresh={list.reload}>
        {canAdd && (
          <Button variant="contained" disableElevation onClick={() => openForm(true)}>
            Add transfer request
          </Button>
        )}
      </ShareQueueHead>
      <ShareQueueCard>
        <ShareQueueFilterBar
          heading="Manage transfer queue"
          statuses={TRANSFER_STATUSES}
          draft={status.draft}
          onDraft={status.setDraft}
          onApply={status.apply}
          labelOf={transferStatusLabel}
        />
        <ShareQueueTable
          list={list}
          columns={NO_COLUMNS}
          tiers={tiers}
          tableLabel="Transfer requests table"
          rowActions={rowActions}
          filterHint="Search members, product, ref…"
          empty="No transfer requests"
        />
      </ShareQueueCard>
    </Box>
  );
}

/** The queue's one table; the "Ref" of a row without a reference counts down from the total. */
function transferTiers(pageStart: number, total: number): ColumnTiers<JsonMap> {
  // The page start has to be added for the count to run on across pages. With 60 records and 25
  // rows a page, the first row of page two has index 0 and start 25, so without a reference it
  // shows 60 - 25 = 35.
  const columns: ListColumn<JsonMap>[] = [
    // The index the table passes counts from the page's first row.
    { id: "ref", label: "Ref", value: (row, i) => transferRef(row, pageStart + i, total), width: 110 },
    {
      id: "from",
      label: "From",
      value: (row) => transferParty(row, "from"),
      width: 200,
      render: (row) => <TwoLines>{transferParty(row, "from")}</TwoLines>,
    },
    {
      id: "to",
      label: "To",
      value: (row) => transferParty(row, "to"),
      width: 200,
      render: (row) => <TwoLines>{transferParty(row, "to")}</TwoLines>,
    },
    { id: "units", label: "Units", value: (row) => unitsCell(row.units), align: "right" },
    {
      id: "product",
      label: "Product",
      // `||` is used so that a name left empty by the trim also becomes a dash; `??` would let the
      // empty text through.
      value: (row) => rowText(row, "share_product_name").trim() || "\u2014",
      width: 160,
    },
    {
      id: "status",
      label: "Status",
      // Keeps the server's letter case, unlike the lower-cased status that chooses the row's
      // actions.
      value: (row) => rowText(row, "status").trim() || "\u2014",
      render: (row) => <ShareStatusBadge status={rowText(row, "status").trim() || "\u2014"} />,
    },
    { id: "requested", label: "Requested", value: (row) => requestedText(rowText(row, "requested_at"), locale()) },
  ];
  // With no cuts and a single tier, the same columns serve at every width. The heading "Actions"
  // comes from this tier and is not one of the columns above.
  return { cuts: [], tiers: [{ id: "all", columns, minWidth: 1100, actions: "buttons", actionsLabel: "Actions" }] };
}
