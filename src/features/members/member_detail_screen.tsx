/*
 * Shows one member's profile with a savings table and a loans table, either embedded in a host
 * that handles going back or as a page with its own app bar. Permission gates settle first, then
 * the member is read, then both tables are read side by side with the id that member carries. The
 * result is one value, from which the screen picks a spinner, an error block or the content.
 * Refresh, both Retry buttons and a saved edit all go through the same reload, so the page reloads
 * as a whole and not table by table.
 */
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useRef } from "react";
import { KestravineApiException } from "../../api/kestravine_api_exception.ts";
import type { MemberEntity } from "../../core/database/member_entity.ts";
import { MemberRepository } from "../../core/database/member_repository.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { CenteredText } from "../../core/widgets/centered_text.tsx";
import { type ReportColumn, ReportTable } from "../../core/widgets/list_screen/report_table.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { StatusPill } from "../../core/widgets/status_pill.tsx";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { ClientPalette } from "./client_palette.ts";
import {
  _fmtDate,
  _hasNextOfKin,
  _memberNumberLine,
  _statusDisplay,
  loanRowCells,
  memberCanLogIn,
  NO_VALUE,
  savingsRowCells,
} from "./member_detail_values.ts";
import { MemberProfileActions } from "./member_profile_actions.tsx";

type TenantId = number | string;
/**
 * Values stay unknown because a row may hold a number or text in the same column; the row cell
 * functions turn them into display text.
 */
type Row = Record<string, unknown>;
/**
 * May reject: readTable turns the failure into text for that table's card.
 */
type RowsLoader = (memberId: string) => Promise<Row[]>;

export type MemberDetailScreenProps = {
  /**
   * Number or text, turned into a string once, so 7 and "7" count as the same member in the load's
   * dependency list.
   */
  memberId: string | number;
  /** Given by a host that draws its own back bar (the shell's member overlay); the page is then embedded. */
  onBack?: (() => void) | null;
  /**
   * Null and undefined both fall back to tenant "1".
   */
  tenantId?: TenantId | null;
  /**
   * Takes precedence over onOpenEditForm. This screen starts no reload after calling it, so the
   * host is in charge of what follows.
   */
  onEdit?: (() => void) | null;
  /**
   * Leaving a loader out means no read is sent, and its card stays on the page with a text that
   * asks for a data source.
   */
  loadLoans?: RowsLoader | null;
  loadSavings?: RowsLoader | null;
  /** Standalone: returns to the page underneath; without it there is nothing to go back to. */
  onClose?: (() => void) | null;
  /** Standalone: shows the member form for this member, resolving true once it saved. */
  onOpenEditForm?: (() => Promise<boolean>) | null;
};

/** One table's rows, or the text of the read that failed; none when the table is not read at all. */
type TableRead = { rows: Row[]; error: string | null };
/**
 * A null table was not read, either because the host gave no loader or because the role lacks the
 * permission. An empty rows array with a null error is different: the read worked and found
 * nothing.
 */
type Loaded = { member: MemberEntity; loans: TableRead | null; savings: TableRead | null };

// The permissions the server guards the two reads with; a role without one never sends that read.
const VIEW_LOANS = "View loans";
const VIEW_SAVINGS_ACCOUNTS = "View savings accounts";

/**
 * The error is of unknown type, so its class is checked before statusCode is read. A network
 * failure or a 500 gives false and keeps the Retry button.
 */
const isNotFound = (error: unknown) => error instanceof KestravineApiException && error.statusCode === 404;

/**
 * Never rejects: a failed read becomes a value with error text. The caller's Promise.all relies on
 * this, as one rejection there would throw away the other table's rows and the member too.
 */
async function readTable(load: RowsLoader | null | undefined, memberId: string): Promise<TableRead | null> {
  if (!load) return null;
  try {
    // The await has to stay inside the try; handing back the bare promise would let its rejection
    // slip past the catch.
    return { rows: await load(memberId), error: null };
  } catch (error) {
    // The rows are empty here, but the non-null error makes the card show the failure instead of
    // its "no rows" text.
    return { rows: [], error: String(error) };
  }
}

/**
 * One member's profile with the member's savings accounts and loans. Embedded
 * in the shell it gets the loaders of both tables; pushed as a page of its own
 * it draws its own app bar and its tables ask for a data source.
 */
export function MemberDetailScreen(props: MemberDetailScreenProps) {
  const { onBack, onEdit, loadLoans, loadSavings, onClose, onOpenEditForm } = props;
  const memberId = String(props.memberId);
  const tenantId: TenantId = props.tenantId ?? "1";
  // Null counts as standalone just like undefined, so a host can pass null to get the page with
  // its own app bar.
  const embedded = onBack !== undefined && onBack !== null;
  const layout = useResponsiveLayout();
  // Both gates are asked on every render, whatever the first one answers, since hooks must run in
  // a fixed order.
  const loansGate = usePermissionGate(VIEW_LOANS);
  const savingsGate = usePermissionGate(VIEW_SAVINGS_ACCOUNTS);
  // The reads wait until the role's permissions are known, so a refused read is never sent.
  const gatesKnown = loansGate !== "pending" && savingsGate !== "pending";

  // Hosts may pass new loader functions on every render; only the member and tenant start a new load.
  const loaders = useRef({ loadLoans, loadSavings });
  // Rewritten on every render so that a load finds the newest loaders. A gate that is not
  // "allowed" puts null in place of the loader: with savings allowed and loans refused, only the
  // savings read is sent and the loans result is null.
  loaders.current = {
    loadLoans: loansGate === "allowed" ? loadLoans : null,
    loadSavings: savingsGate === "allowed" ? loadSavings : null,
  };

  // While a gate is pending the load ends with null and sends nothing; gatesKnown is in the
  // dependency list so that the real load starts once both are settled. If the member read fails,
  // the table reads are not sent and the whole page shows that error.
  const state = useLoad<Loaded | null>(async () => {
    if (!gatesKnown) return null;
    const member = await new MemberRepository(tenantId).getById(memberId);
    // Taken from the ref after the member has arrived, so loaders passed by a render during that
    // wait are the ones used.
    const { loadLoans: loans, loadSavings: savings } = loaders.current;
    // The record's own id is preferred for the table reads; the id from the props serves when the
    // record has none.
    const id = member.id ?? memberId;
    // Each table is read on its own: one failing read leaves the other's rows shown.
    const [loanRead, savingsRead] = await Promise.all([readTable(loans, id), readTable(savings, id)]);
    return { member, loans: loanRead, savings: savingsRead };
  }, [memberId, tenantId, gatesKnown]);

  // Used by the app bar's arrow and by the profile actions. Standalone without onClose, it does
  // nothing.
  const goBack = () => {
    if (embedded) onBack();
    else onClose?.();
  };
  // Prefers the host's onEdit. Only the standalone route through onOpenEditForm waits for an
  // answer and reloads here.
  const openEdit = async () => {
    if (onEdit) {
      onEdit();
      return;
    }
    // Anything but true, such as false from a form closed without saving, leaves the loaded page
    // as it is.
    if (onOpenEditForm && (await onOpenEditForm()) === true) state.reload();
  };

  // The last condition covers a finished load that returned null because the gates were pending.
  // Without it, the render where gatesKnown has just become true could fall into the error branch
  // and print "null". Counting refreshing as busy means a reload shows the spinner instead of the
  // old rows.
  const busy = !gatesKnown || state.loading || state.refreshing || (state.error === null && state.data === null);
  // An error hides any data still held, so old rows are not shown next to a failed member read.
  const data = state.error === null ? (state.data ?? undefined) : undefined;

  if (busy) {
    return <PageSpinner label="Loading member" fill="height" minHeight={240} space={{}} />;
  }

  let body: ReactNode;
  // Past the busy check, missing data means the load failed, so state.error is set here. A 404
  // gets a neutral text without Retry; other errors show their own text and the button.
  if (data === undefined) {
    const notFound = isNotFound(state.error);
    body = (
      <Box role="alert" sx={{ p: `${layout.hPad}px`, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Typography sx={{ color: notFound ? Palette.text : Palette.error, overflowWrap: "anywhere" }}>
          {notFound ? "Member not found" : String(state.error)}
        </Typography>
        {!notFound && (
          <Box>
            <Button variant="contained" onClick={state.reload}>
              Retry
            </Button>
          </Box>
        )}
      </Box>
    );
  } else {
    // The two loader flags come from the raw props, not from the gated ref. That lets the content
    // tell a refused read (flag true, result null) from a host without a loader (flag false,
    // result null).
    body = (
      <MemberDetailContent
        loaded={data}
        hasLoansLoader={Boolean(loadLoans)}
        hasSavingsLoader={Boolean(loadSavings)}
        onRetry={state.reload}
        hPad={layout.hPad}
        onRefresh={state.reload}
        actions={
          <MemberProfileActions
            member={data.member}
            memberId={memberId}
            tenantId={tenantId}
            onBack={goBack}
            onEdit={() => void openEdit()}
            reload={state.reload}
          />
        }
      />
    );
  }

  // The host draws the back bar, so the body goes out without an app bar.
  if (embedded) return body;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <AppBar position="sticky">
        <Toolbar variant="dense" sx={{ gap: 1 }}>
          <Tooltip title="Back">
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={goBack}>
              <AppIcon icon={{ name: "arrow_back", variant: "filled" }} />
            </IconButton>
          </Tooltip>
          <Typography component="h2" noWrap sx={{ fontSize: 18, fontWeight: 600, minWidth: 0 }}>
            {data?.member.name ?? "Member"}
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

/**
 * The loaded page: title, profile card and the two tables. A table the role
 * may not read is left out; a table whose read failed says so, never "none".
 */
function MemberDetailContent(props: {
  loaded: Loaded;
  /**
   * Whether the host supplied a loader, regardless of the role's permission.
   */
  hasLoansLoader: boolean;
  hasSavingsLoader: boolean;
  hPad: number;
  onRefresh: () => void;
  onRetry: () => void;
  actions: ReactNode;
}) {
  const { loaded, hasLoansLoader, hasSavingsLoader, hPad, onRefresh, onRetry, actions } = props;
  // Each card is shown when its read was made or when no loader exists. For loans: loader and
  // permission give the rows or the failure; loader without permission gives null and no card; no
  // loader gives the card with the "Connect the app" text.
  const { member, loans, savings } = loaded;
  return (
    <Box sx={{ p: `${hPad}px`, display: "flex", flexDirection: "column", gap: 2, minWidth: 0 }}>
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1, flexWrap: "wrap" }}>
        <Typography
          component="h2"
          sx={{ flex: 1, minWidth: 0, fontSize: 22, fontWeight: 900, overflowWrap: "anywhere" }}
        >
          {`MEMBER - ${member.name.toUpperCase()}`}
        </Typography>
        <Button
          variant="outlined"
          size="small"
          onClick={onRefresh}
          startIcon={<AppIcon icon={{ name: "refresh", variant: "filled" }} size={18} />}
        >
          Refresh
        </Button>
      </Box>
      <ProfileCard member={member} actions={actions} />
      {(savings !== null || !hasSavingsLoader) && (
        <TableCard
          title="Savings accounts"
          columns={["Account", "Type", "Balance", "Status"]}
          rows={(savings?.rows ?? []).map(savingsRowCells)}
          failure={savings?.error ?? null}
          onRetry={onRetry}
          emptyText={
            hasSavingsLoader
              ? "No savings accounts for this member."
              : "Connect the app to the API to list savings here."
          }
        />
      )}
      {(loans !== null || !hasLoansLoader) && (
        <TableCard
          title="Loans (most recent first)"
          columns={["Loan", "Product", "Principal", "Outstanding", "Status"]}
          rows={(loans?.rows ?? []).map(loanRowCells)}
          failure={loans?.error ?? null}
          onRetry={onRetry}
          emptyText={hasLoansLoader ? "No loans for this member." : "Connect the app to the API to list loans here."}
        />
      )}
    </Box>
  );
}

/**
 * A container query measures an ancestor, not the element it styles, so each flexible box needs
 * its own wrapper with containerType. The header turns into a row at 520 px and the body at 720
 * px: in a 600 px pane the actions sit beside the title while the photo block is still above the
 * fields.
 */
function ProfileCard(props: { member: MemberEntity; actions: ReactNode }) {
  const { member, actions } = props;
  return (
    <Paper variant="outlined" sx={{ bgcolor: Palette.white, minWidth: 0 }}>
      {/* The header and the content lay out by their own width, not the window's: the card may sit in a narrow pane. */}
      <Box sx={{ containerType: "inline-size" }}>
        <Box
          data-testid="member-profile-header"
          sx={{
            display: "flex",
            flexDirection: "column",
            alignItems: "stretch",
            gap: 1,
            p: 1.5,
            "@container (min-width: 520px)": { flexDirection: "row", alignItems: "center" },
          }}
        >
          <Typography component="h3" sx={{ fontSize: 17, fontWeight: 700, flexShrink: 0 }}>
            Member profile
          </Typography>
          <Box sx={{ display: "flex", justifyContent: "flex-end", flex: 1, minWidth: 0 }}>{actions}</Box>
        </Box>
      </Box>
      <Divider />
      <Box sx={{ containerType: "inline-size" }}>
        <Box
          data-testid="member-profile-body"
          sx={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 2,
            p: 1.5,
            "@container (min-width: 720px)": { flexDirection: "row", alignItems: "flex-start" },
          }}
        >
          <PhotoBlock member={member} />
          <DetailFields member={member} />
        </Box>
      </Box>
    </Paper>
  );
}

/**
 * The picture is a fixed person icon; only the caption depends on the member. Not shrinking keeps
 * the 120 px frame whole beside long field values.
 */
function PhotoBlock(props: { member: MemberEntity }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, flexShrink: 0 }}>
      <Box
        sx={{
          width: 120,
          height: 120,
          border: `1px solid ${Palette.border}`,
          borderRadius: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <AppIcon icon={{ name: "person", variant: "filled" }} size={72} color={ClientPalette.photoIcon} />
      </Box>
      <Typography variant="caption" sx={{ color: Palette.muted, textAlign: "center" }}>
        {_memberNumberLine(props.member)}
      </Typography>
    </Box>
  );
}

/**
 * Adds a colon only when the label lacks one, so "Email" and "Can log in:" both end in a single
 * colon. The fixed label width lines up the values of all rows.
 */
function Kv(props: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", gap: 1, py: 0.25 }}>
      <Typography variant="body2" sx={{ width: 140, flexShrink: 0, fontWeight: 700 }}>
        {props.label.endsWith(":") ? props.label : `${props.label}:`}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere", typography: "body2" }}>{props.children}</Box>
    </Box>
  );
}

/**
 * Replaces only a missing value; an empty string passes through unchanged.
 */
const orDash = (text: string | undefined) => text ?? NO_VALUE;

/**
 * The rows from Email to Expires always appear, with a placeholder for a missing value, while the
 * optional rows and the next-of-kin block appear only when they have content.
 */
function DetailFields(props: { member: MemberEntity }) {
  const { member: m } = props;
  const optional: [string, string | undefined][] = [
    ["Branch", m.branchName],
    ["Staff", m.staffName],
    ["Member type", m.memberType],
    ["Marital status", m.maritalStatus],
    ["External ID", m.externalId],
  ];
  return (
    <Box sx={{ flex: 1, minWidth: 0, alignSelf: "stretch" }}>
      <Typography component="h3" sx={{ fontSize: 20, fontWeight: 700, mb: 1, overflowWrap: "anywhere" }}>
        {m.name}
      </Typography>
      <Kv label="Email">{orDash(m.email)}</Kv>
      <Kv label="Phone">{orDash(m.phone)}</Kv>
      <Kv label="National ID">{orDash(m.nin)}</Kv>
      <Kv label="Gender">{orDash(m.gender)}</Kv>
      <Kv label="Date of birth">{_fmtDate(m.dateOfBirth)}</Kv>
      <Kv label="Address">{orDash(m.address)}</Kv>
      <Kv label="District">{orDash(m.district)}</Kv>
      <Kv label="Can log in:">
        <CanLogInPill member={m} />
      </Kv>
      <Kv label="Status">{_statusDisplay(m)}</Kv>
      <Kv label="Joined">{_fmtDate(m.joinedDate)}</Kv>
      <Kv label="Expires">{_fmtDate(m.membershipExpiresAt)}</Kv>
      {optional.map(([label, value]) => {
        // Trimming first makes undefined, "" and "   " all leave the row out, and " North " is
        // shown as "North".
        const text = value?.trim();
        return text ? (
          <Kv key={label} label={label}>
            {text}
          </Kv>
        ) : null;
      })}
      {_hasNextOfKin(m) && (
        <Box sx={{ mt: 1.5 }}>
          <Typography component="h4" sx={{ fontSize: 16, fontWeight: 700, mb: 0.5 }}>
            Next of kin
          </Typography>
          <Kv label="Name">{orDash(m.nextOfKinName)}</Kv>
          <Kv label="Phone">{orDash(m.nextOfKinPhone)}</Kv>
          <Kv label="Address">{orDash(m.nextOfKinAddress)}</Kv>
          <Kv label="Relationship">{orDash(m.nextOfKinRelationship)}</Kv>
        </Box>
      )}
    </Box>
  );
}

/**
 * The decision is left to memberCanLogIn. A false answer shows NO_VALUE in muted colours, not the
 * word "No".
 */
function CanLogInPill(props: { member: MemberEntity }) {
  const yes = memberCanLogIn(props.member);
  return (
    <Box component="span" sx={{ display: "inline-flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
      <StatusPill
        testId="can-log-in-pill"
        colours={yes ? { bg: Palette.success, fg: Palette.white } : { bg: Palette.rule, fg: Palette.textDark }}
      >
        {yes ? "Yes" : NO_VALUE}
      </StatusPill>
      <Box component="span" sx={{ color: Palette.muted }}>
        (member portal)
      </Box>
    </Box>
  );
}

/**
 * Shows one of three states under the title: rows, a failure with Retry, or the empty text. The
 * table gets a null empty slot because the card draws that text itself, and only when nothing
 * failed.
 */
function TableCard(props: {
  title: string;
  /**
   * Labels double as column ids, so they must differ within one table.
   */
  columns: string[];
  /**
   * Cells are matched to columns by position: cells[2] lands under the third label, so the row
   * functions must keep the order of the column list.
   */
  rows: string[][];
  emptyText: string;
  failure?: string | null;
  onRetry?: () => void;
}) {
  const { title, columns, rows, emptyText, failure = null, onRetry } = props;
  // Shared by head and body cells so that their padding and alignment match; the head only adds
  // bold type.
  const cellSx = {
    verticalAlign: "top",
    overflowWrap: "anywhere",
    borderBottom: `1px solid ${Palette.rule}`,
    px: 1,
    py: 0.75,
  } as const;
  return (
    <Paper variant="outlined" component="section" aria-label={title} sx={{ bgcolor: Palette.white }}>
      <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, px: 1.5, py: 1 }}>
        {title}
      </Typography>
      <Divider />
      {/* The card scrolls sideways rather than squeezing the columns below 400 px. */}
      <ReportTable
        frame="scroll"
        frameLabel={`${title} table`}
        frameRole="group"
        layout="fixed"
        width="100%"
        minWidth={400}
        look={{ headRow: { bgcolor: Palette.headFill }, head: { ...cellSx, fontWeight: 700 }, cell: cellSx }}
        columns={columns.map((label, j): ReportColumn<string[]> => ({ id: label, label, cell: (cells) => cells[j] }))}
        rows={rows}
        // Rows have no key of their own that is sure to be unique; the loader's order is fixed.
        rowKey={(_cells, i) => String(i)}
        empty={null}
      />
      {failure !== null && (
        <Box
          role="alert"
          sx={{
            bgcolor: Palette.errorFill,
            color: Palette.error,
            px: 1.5,
            py: 1,
            display: "flex",
            alignItems: "center",
            gap: 1,
            flexWrap: "wrap",
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
            {`Could not load savings/loans from server: ${failure}`}
          </Box>
          <Button size="small" variant="outlined" color="inherit" onClick={onRetry}>
            Retry
          </Button>
        </Box>
      )}
      {failure === null && rows.length === 0 && (
        <CenteredText space={{ py: 2, px: 1 }} color={Palette.muted}>
          {emptyText}
        </CenteredText>
      )}
    </Paper>
  );
}
