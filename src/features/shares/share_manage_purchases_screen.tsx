import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { useSetAtom, useStore } from "jotai";
import { memo, useCallback, useRef, useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import type { JsonMap } from "../../core/json.ts";
import { rowId, rowsOf, rowText } from "../../core/json_rows.ts";
import { shareDocumentPreviewOverlayProvider } from "../../core/navigation_cells.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { CenteredText } from "../../core/widgets/centered_text.tsx";
import type { ColumnTiers } from "../../core/widgets/list_screen/column_tiers.ts";
import type { ListColumn } from "../../core/widgets/list_screen/list_column.ts";
import type { RowAction } from "../../core/widgets/list_screen/list_screen_view.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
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
  WindowedList,
} from "./share_queue_parts.tsx";
import {
  docToOpen,
  documentTitle,
  isOpenRequest,
  memberCell,
  moneyCell,
  PURCHASE_STATUSES,
  requestSearchText,
  unitsCell,
} from "./share_queue_values.ts";

const DOC_ROW_HEIGHT = 64;

const columns: ListColumn<JsonMap>[] = [
  {
    id: "member",
    label: "Member",
    value: memberCell,
    width: 220,
    render: (row) => <TwoLines>{memberCell(row)}</TwoLines>,
  },
  { id: "units", label: "Units", value: (row) => unitsCell(row.units), align: "right", width: 80 },
  { id: "price", label: "Price", value: (row) => moneyCell(row.unit_price), align: "right", width: 124 },
  { id: "amount", label: "Amount", value: (row) => moneyCell(row.amount), align: "right", width: 140 },
  { id: "payment", label: "Payment", value: (row) => rowText(row, "payment_mode").trim() || "\u2014", width: 150 },
  {
    id: "status",
    label: "Status",
    value: (row) => rowText(row, "status").trim(),
    render: (row) => <ShareStatusBadge status={rowText(row, "status")} />,
  },
];

// One table at every width: narrow screens scroll it sideways rather than turning it into cards.
const TIERS: ColumnTiers<JsonMap> = {
  cuts: [],
  tiers: [{ id: "all", columns, minWidth: 1000, actions: "buttons", actionsLabel: "Actions" }],
};

const SEARCH = queueSearch(requestSearchText);

/** Members' share purchase requests with their decisions, and every stored share document. */
export function ShareManagePurchasesScreen() {
  const gate = usePermissionGate("View share purchase requests", "Approve share purchases", "Reject share purchases");
  return (
    <RouteScreenLayout title="Manage purchases" icon={{ name: "receipt_long", variant: "filled" }}>
      <PermissionGate
        state={gate}
        deniedText="You do not have permission to view share purchase requests."
        deniedSx={{ p: 4 }}
      >
        <ManagePurchases />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

// The tabs measure themselves after each drawing; drawn again only when the tab changes,
// a page change or keystroke in the table does not pay for that measuring.
const QueueTabs = memo(function QueueTabs(props: { tab: number; onChange: (tab: number) => void }) {
  const { onChange } = props;
  return (
    <Tabs value={props.tab} onChange={(_e, v: number) => onChange(v)} variant="fullWidth" aria-label="Manage purchases">
      <Tab label="Purchase requests" id="share-tab-0" aria-controls="share-tabpanel-0" />
      <Tab label="Documents" id="share-tab-1" aria-controls="share-tabpanel-1" />
    </Tabs>
  );
});

function ManagePurchases() {
  const store = useStore();
  const feedback = useScreenFeedback("money", { errorText: formatApiError });
  const layout = useResponsiveLayout();
  const openPreview = useSetAtom(shareDocumentPreviewOverlayProvider);
  const canApprove = useHasPermission("Approve share purchases");
  const canReject = useHasPermission("Reject share purchases");
  const [tab, setTab] = useState(0);

  const client = useCallback(() => store.get(kestravineApiClientProvider), [store]);
  const { list: requests, status } = useShareQueue({
    fetch: (choice, signal) => client().listSharePurchaseRequests(choice, { signal }),
    what: "purchase requests",
    search: SEARCH,
    columns,
  });
  const { decisionActions, notesDialog } = useQueueDecisions(requests, {
    questions: {
      approve: { title: "Approve purchase", fieldLabel: "Admin notes (optional)", confirmLabel: "Approve" },
      reject: { title: "Reject purchase", fieldLabel: "Admin notes", confirmLabel: "Reject" },
    },
    send: (id, approve, notes) =>
      approve ? client().postSharePurchaseApprove(id, notes) : client().postSharePurchaseReject(id, notes),
    doneTexts: { approve: "Purchase approved", reject: "Purchase rejected" },
  });
  const docs = useLoad(async (signal) => rowsOf(await client().listShareDocuments({ signal }), "share documents"), [], {
    initialData: [],
    onFailed: (error) => feedback.showError(error),
  });
  const docsLoading = docs.loading || docs.refreshing;

  const changeTab = (next: number) => {
    if (next === tab) return;
    setTab(next);
    if (next === 1) void docs.reload();
    else requests.reload();
  };
  const changeTabRef = useRef(changeTab);
  changeTabRef.current = changeTab;
  const onTab = useCallback((next: number) => changeTabRef.current(next), []);

  const openDoc = (documentId: string | null, kind: "receipt" | "certificate") => {
    const found = docToOpen(documentId, kind);
    if (found.ok) openPreview({ documentId: found.documentId, expectedDocType: kind });
    else feedback.showError(found.message);
  };

  const rowActions = (row: JsonMap): RowAction[] => {
    const id = rowText(row, "id");
    const actions: RowAction[] = [
      {
        id: "receipt",
        label: "Receipt",
        variant: "link",
        onSelect: () => openDoc(rowId({ id: row.receipt_document_id ?? null }), "receipt"),
      },
      {
        id: "certificate",
        label: "Certificate",
        variant: "link",
        onSelect: () => openDoc(rowId({ id: row.certificate_document_id ?? null }), "certificate"),
      },
    ];
    if (isOpenRequest(rowText(row, "status"))) {
      actions.push(...decisionActions(id, { approve: canApprove, reject: canReject }));
    }
    return actions;
  };

  const pad = Math.min(28, Math.max(12, layout.hPad));

  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: 0 }}>
      {notesDialog}
      <QueueTabs tab={tab} onChange={onTab} />
      {tab === 0 && (
        <Box
          role="tabpanel"
          id="share-tabpanel-0"
          aria-labelledby="share-tab-0"
          sx={{ p: `${pad}px`, display: "flex", flexDirection: "column", gap: 2 }}
        >
          <ShareQueueHead title="SHARE PURCHASE REQUESTS" loading={requests.loading} onRefresh={requests.reload} />
          <ShareQueueCard>
            <ShareQueueFilterBar
              heading="Manage Share Purchase Requests"
              statuses={PURCHASE_STATUSES}
              draft={status.draft}
              onDraft={status.setDraft}
              onApply={status.apply}
            />
            <ShareQueueTable
              list={requests}
              columns={columns}
              tiers={TIERS}
              rowNumbers="down"
              tableLabel="Purchase requests table"
              rowActions={rowActions}
              filterHint="Search member, status, amount…"
              empty="No purchase requests"
            />
          </ShareQueueCard>
        </Box>
      )}
      {tab === 1 && (
        <DocumentsPanel
          pad={pad}
          rows={docs.data}
          loading={docsLoading}
          onRefresh={() => void docs.reload()}
          onOpen={(id) => openPreview({ documentId: id, expectedDocType: null })}
        />
      )}
    </Box>
  );
}

/** Every stored share document in the order the server sends them; a tap opens one. */
function DocumentsPanel(props: {
  pad: number;
  rows: readonly JsonMap[];
  loading: boolean;
  onRefresh: () => void;
  onOpen: (documentId: string) => void;
}) {
  const { pad, rows, loading, onRefresh, onOpen } = props;
  return (
    <Box role="tabpanel" id="share-tabpanel-1" aria-labelledby="share-tab-1" sx={{ p: `${pad}px` }}>
      <Box sx={{ display: "flex", justifyContent: "flex-end", mb: 1 }}>
        <Button onClick={onRefresh} disabled={loading}>
          Refresh
        </Button>
      </Box>
      {loading ? (
        <PageSpinner space={{ pt: 8 }} />
      ) : rows.length === 0 ? (
        <CenteredText role="status" space={{ p: 4 }}>
          No share documents yet
        </CenteredText>
      ) : (
        <WindowedList
          items={rows}
          rowHeight={DOC_ROW_HEIGHT}
          height="calc(100vh - 220px)"
          label="Share documents"
          itemKey={(row) => rowText(row, "id") || documentTitle(row)}
          renderRow={(row) => (
            <ListItemButton
              sx={{ height: DOC_ROW_HEIGHT, borderBottom: 1, borderColor: "divider" }}
              onClick={() => {
                const id = rowId(row);
                if (id !== null) onOpen(id);
              }}
            >
              <ListItemText
                primary={documentTitle(row)}
                secondary={rowText(row, "created_at")}
                slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
              />
              <AppIcon icon={{ name: "picture_as_pdf", variant: "filled" }} />
            </ListItemButton>
          )}
        />
      )}
    </Box>
  );
}
