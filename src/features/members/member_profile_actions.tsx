/*
 * Draws the toolbar of a member's profile together with the menu, dialog and sheets it opens. The
 * component keeps one state for the menu, one for the status dialog and one for the sheets, and
 * the menu leads to either of the other two. A chosen status is written through the repository,
 * after which the page is asked to load again, because this component keeps no copy of the member.
 * Printing and the sheets work from the member passed in, except that the documents sheet is given
 * the member's id.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import type { MemberEntity } from "../../core/database/member_entity.ts";
import { MemberRepository } from "../../core/database/member_repository.ts";
import { printPdfDocument } from "../../core/export/export_flow.tsx";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { CenteredText } from "../../core/widgets/centered_text.tsx";
import { DraggableSheet } from "../../core/widgets/draggable_sheet.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { _memberNumberLine } from "./member_detail_values.ts";
import { _DocumentsSheetContent } from "./member_documents_sheet.tsx";
import { buildMemberProfilePdf } from "./member_profile_pdf.ts";

type TenantId = number | string;
type Sheet = "statement" | "documents" | "activity";

/**
 * Pairs of the label in the dialog and the value handed to the status change.
 */
const STATUS_CHOICES = [
  ["Pending", "pending"],
  ["Active", "active"],
  ["Inactive", "inactive"],
] as const;

/**
 * The keys also decide which sheets are rendered below, one for each entry. The Record type makes
 * the compiler ask for heights and a label whenever a name is added to Sheet.
 */
const SHEET_HEIGHTS: Record<Sheet, { initial: number; min: number; max: number }> = {
  statement: { initial: 0.45, min: 0.32, max: 0.92 },
  documents: { initial: 0.5, min: 0.35, max: 0.95 },
  activity: { initial: 0.55, min: 0.4, max: 0.95 },
};
const SHEET_LABELS: Record<Sheet, string> = { statement: "Statement", documents: "Documents", activity: "Activity" };

export type MemberProfileActionsProps = {
  member: MemberEntity;
  memberId: string;
  tenantId: TenantId;
  onBack: () => void;
  onEdit: () => void;
  /** Loads the page again (the status change shows the server's record afterwards). */
  reload: () => void;
};

/**
 * The profile card's actions: More (change status, activity), back, print,
 * documents, statement and edit. Edit and the status change need "Edit members".
 */
export function MemberProfileActions(props: MemberProfileActionsProps) {
  const { member, memberId, tenantId, onBack, onEdit, reload } = props;
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  const canEdit = useHasPermission("Edit members");
  // The element the menu hangs from is also its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [statusDialogOpen, setStatusDialogOpen] = useState(false);
  // A single value for all the sheets, so no two of them can be open at once.
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const row = useRef<HTMLDivElement>(null);

  // A row too wide for its place starts scrolled to its right end, so "Edit" stays in view.
  useLayoutEffect(() => {
    // The browser limits scrollLeft to the furthest possible position, so the full width simply
    // means "to the end", and a row that fits stays at 0. The effect runs before the first paint,
    // so no jump is seen, and only on mount, so it doesn't undo the user's own scrolling later.
    const element = row.current;
    if (element) element.scrollLeft = element.scrollWidth;
  }, []);

  // Reloads and reports success only after the update has gone through. On an error the dialog is
  // shown and the page keeps the record it had.
  const changeStatus = useBusyAction(async (status: string) => {
    try {
      await new MemberRepository(tenantId).update(member.copyWith(status));
    } catch (error) {
      await feedback.showErrorDialog("Update failed", String(error));
      return;
    }
    reload();
    feedback.showSuccess("Status updated");
  });

  // Hands over a function that builds the document, not a finished document, so nothing is built
  // before printing starts.
  const print = useBusyAction(() => printPdfDocument(() => buildMemberProfilePdf(member), feedback));

  // The dialog stays on screen while it fades out: only the first choice of each opening counts.
  const statusDialogAsking = useRef(false);
  // Closes the menu first, whichever entry was chosen, then opens the dialog or the sheet.
  const chooseFromMenu = (choice: "status" | "activity") => {
    setMenuAnchor(null);
    if (choice === "status") {
      // Arms the dialog for one answer. A ref is used because it changes at once, whereas a state
      // value would keep its old content in handlers until the next render.
      statusDialogAsking.current = true;
      setStatusDialogOpen(true);
    } else {
      setSheet("activity");
    }
  };
  const chooseStatus = (status: string | null) => {
    // If "Active" is clicked and then "Pending" during the fade, the first click clears the ref
    // and starts the update with "active", and the second ends here. Without this the later click
    // would ask for a second status change.
    if (!statusDialogAsking.current) return;
    statusDialogAsking.current = false;
    setStatusDialogOpen(false);
    // Null comes from Cancel or from dismissing the dialog, and leaves the status alone.
    if (status !== null) void changeStatus.run(status);
  };

  const busySpinner = <CircularProgress size={14} thickness={5} />;
  const hPad = useResponsiveLayout().hPad;

  return (
    <>
      <Box
        ref={row}
        role="toolbar"
        aria-label="Member actions"
        sx={{ display: "flex", alignItems: "center", gap: 1, overflowX: "auto", minWidth: 0, py: 0.25 }}
      >
        <Tooltip title="More">
          <IconButton
            aria-label="More"
            aria-haspopup="menu"
            aria-busy={changeStatus.busy}
            onClick={(event) => setMenuAnchor(event.currentTarget)}
            sx={{ flexShrink: 0 }}
          >
            {changeStatus.busy ? busySpinner : <AppIcon icon={{ name: "more_vert", variant: "filled" }} />}
          </IconButton>
        </Tooltip>
        <Button variant="contained" onClick={onBack} sx={actionSx}>
          Back to list
        </Button>
        <Button
          variant="text"
          onClick={() => void print.run()}
          disabled={print.busy}
          aria-busy={print.busy}
          startIcon={print.busy ? busySpinner : undefined}
          sx={actionSx}
        >
          Print
        </Button>
        <Button variant="text" onClick={() => setSheet("documents")} sx={actionSx}>
          Documents
        </Button>
        <Button variant="text" onClick={() => setSheet("statement")} sx={actionSx}>
          Statement
        </Button>
        {canEdit && (
          <Button variant="contained" onClick={onEdit} sx={{ ...actionSx, bgcolor: Palette.slate }}>
            Edit
          </Button>
        )}
      </Box>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {canEdit && (
          <MenuItem disabled={changeStatus.busy} onClick={() => chooseFromMenu("status")}>
            Change status
          </MenuItem>
        )}
        <MenuItem onClick={() => chooseFromMenu("activity")}>Activity</MenuItem>
      </Menu>
      <ChangeStatusDialog open={statusDialogOpen} onClose={chooseStatus} />
      {(Object.keys(SHEET_HEIGHTS) as Sheet[]).map((kind) => (
        <DraggableSheet
          key={kind}
          open={sheet === kind}
          onClose={() => setSheet(null)}
          label={SHEET_LABELS[kind]}
          heights={SHEET_HEIGHTS[kind]}
        >
          {sheet === kind && (
            <Box sx={{ px: kind === "statement" ? 0 : `${hPad}px` }}>
              {kind === "statement" && <StatementSheetContent member={member} />}
              {kind === "documents" && (
                <_DocumentsSheetContent memberId={memberId} label={member.displayId ?? member.id} />
              )}
              {kind === "activity" && <TimelineTabContent />}
            </Box>
          )}
        </DraggableSheet>
      ))}
    </>
  );
}

/**
 * flexShrink 0 and nowrap keep every button at its full width, so on a narrow screen the toolbar
 * scrolls sideways instead of squeezing or wrapping the labels.
 */
const actionSx = { flexShrink: 0, whiteSpace: "nowrap", minHeight: 36, px: 1.5, py: 0.5 } as const;

/** Asks for the new status; closing it any other way than by a status gives null. */
function ChangeStatusDialog(props: { open: boolean; onClose: (status: string | null) => void }) {
  const { open, onClose } = props;
  return (
    <FormDialog
      title="Change status"
      open={open}
      onClose={() => onClose(null)}
      cancelLabel={null}
      plainContent
      contentSx={{ p: 0 }}
    >
      <List sx={{ pt: 0, minWidth: 240 }}>
        {STATUS_CHOICES.map(([label, value]) => (
          <ListItemButton key={value} onClick={() => onClose(value)}>
            {label}
          </ListItemButton>
        ))}
        <ListItemButton onClick={() => onClose(null)}>Cancel</ListItemButton>
      </List>
    </FormDialog>
  );
}

function SheetHeading(props: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
      {props.children}
    </Typography>
  );
}

function StatementSheetContent(props: { member: MemberEntity }) {
  const { member } = props;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 0.75 }}>
      <SheetHeading>Statement</SheetHeading>
      <Typography sx={{ fontWeight: 600 }}>{member.name}</Typography>
      <Typography variant="body2" sx={{ color: Palette.muted }}>
        {_memberNumberLine(member)}
      </Typography>
      <Typography variant="body2">
        Savings and loan balances will appear here when the finance module is connected.
      </Typography>
    </Box>
  );
}

/** The member's activity timeline; there is no event source yet, so it settles on its empty text. */
function TimelineTabContent() {
  // The parent mounts this content only while its sheet is open, so each opening starts with the
  // spinner again.
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    // A delay of 0 still lets the first render show the spinner; the empty text follows when the
    // timer fires.
    const id = setTimeout(() => setLoading(false), 0);
    // Cancels the timer if the sheet is closed before it fires, so no state is set on content that
    // is gone.
    return () => clearTimeout(id);
  }, []);
  if (loading) {
    return <PageSpinner label="Loading activity" space={{ py: 3 }} />;
  }
  return (
    <Box>
      <SheetHeading>Activity</SheetHeading>
      <CenteredText space={{ py: 2 }} color={Palette.muted}>
        No timeline events yet.
      </CenteredText>
    </Box>
  );
}
