/*
 * Shows a tenant's members as a filterable register, offers actions on each row, and lays the
 * detail page or the add and edit form over the list when the host passes no callback for them.
 * The screen component holds which page or statement is open and hands its openers, with the
 * list's reload, to a hook that turns them into row buttons according to the user's permissions.
 * Activating and deleting write through a repository built for the tenant and then reload, so a
 * changed row comes from a new load and not from a local edit. Closing a page passes a boolean
 * that decides whether the list is loaded again.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, Suspense, useCallback, useState } from "react";
import type { MemberEntity } from "../../core/database/member_entity.ts";
import { MemberRepository } from "../../core/database/member_repository.ts";
import type { TenantId } from "../../core/tenant_id.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { DraggableSheet } from "../../core/widgets/draggable_sheet.tsx";
import { useConfirm } from "../../core/widgets/form/confirm_dialog.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { ListScreenView, type RowAction } from "../../core/widgets/list_screen/list_screen_view.tsx";
import { useListScreen } from "../../core/widgets/list_screen/use_list_screen.ts";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { ClientPalette } from "./client_palette.ts";
import { MemberListExportMenu, useMemberSummaryPrint } from "./member_list_export_menu.tsx";
import { memberNumberKey } from "./member_list_exports.ts";
import {
  isPendingMember,
  MEMBER_COLUMNS,
  MemberStatusBadge,
  memberFilterFields,
} from "./member_list_screen_columns.tsx";
import { memberPages as S } from "./member_pages.tsx";

const NAVY = Palette.slate;
const DETAIL_CYAN = ClientPalette.detailAction;
const ACTIVATE_GREEN = Palette.success;
const DELETE_RED = Palette.danger;
const LINK_BLUE = Palette.link;
/**
 * The em dash that takes the place of a missing text in the cards and the statement sheet.
 */
const NO_VALUE = "\u2014";

/**
 * The callbacks are independent of each other: a host may handle editing itself, for instance, and
 * still let this screen show the detail page over the list.
 */
export type MemberListScreenProps = {
  tenantId?: TenantId | null;
  onOpenDetail?: (memberId: string) => void;
  onEdit?: (memberId: string) => void;
  onAddMember?: () => void;
  currentUserId?: string | null;
};

/** A page the list shows over itself when no host callback is given; the list stays mounted under it. */
type PushedPage = { kind: "detail"; memberId: string } | { kind: "edit"; memberId: string } | { kind: "add" };

/**
 * The member register: one batch of members from the server (at most the
 * rows choice, optionally narrowed by a server search), filtered and sorted
 * on the device; a table from 900 px, cards with an actions sheet below.
 */
export function MemberListScreen(props: MemberListScreenProps) {
  const { onOpenDetail, onEdit, onAddMember: onAdd, currentUserId: userId = null } = props;
  const tenantId: TenantId = props.tenantId ?? "1";
  // A factory rather than an instance: each load builds its repository from the tenantId of the
  // current render.
  const repo = useCallback(() => new MemberRepository(tenantId), [tenantId]);
  const canCreate = useHasPermission("Create members");
  // Holds the whole record, not an id, because the statement sheet draws from it without another
  // request. Null means that the sheet is closed.
  const [statementOf, setStatementOf] = useState<MemberEntity | null>(null);
  const [pushed, setPushed] = useState<PushedPage | null>(null);

  const list = useListScreen<MemberEntity>({
    // An empty search text leaves the search key out altogether instead of sending an empty one.
    // The offset stays 0, so a larger rows choice asks for a larger first batch and not for a
    // following page: a limit of 50 gives { limit: 50, offset: 0 }.
    load: ({ search, limit }) => repo().getAll({ ...(search ? { search } : {}), limit, offset: 0 }),
    columns: MEMBER_COLUMNS,
    filterFields: memberFilterFields,
    paging: "batch",
    rowsPerPageOptions: ROWS_CHOICES,
    initialRowsPerPage: 25,
  });
  const reload = list.reload;

  // The host's callback wins when there is one; otherwise the id goes into pushed, which hides the
  // list and draws the page in its place. The two openers below choose in the same way.
  const openDetails = (id: string) => (onOpenDetail ? onOpenDetail(id) : setPushed({ kind: "detail", memberId: id }));
  const openEdit = (id: string) => (onEdit ? onEdit(id) : setPushed({ kind: "edit", memberId: id }));
  const openAdd = () => (onAdd ? onAdd() : setPushed({ kind: "add" }));
  // Brings the list back first and then reloads it if asked. With false the rows stay as they
  // were, which suits an add form left without saving.
  const closePushed = (reloadList: boolean) => {
    setPushed(null);
    if (reloadList) reload();
  };

  // The hook returns its confirmation element along with the actions. It has to be rendered below,
  // since deleting waits for the answer given there.
  const { rowActions, confirmElement } = useMemberRowActions({
    tenantId,
    reload,
    openDetails,
    openEdit,
    openStatement: setStatementOf,
  });

  return (
    <Box sx={{ bgcolor: Palette.background, minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <Box
        hidden={pushed !== null}
        sx={{ p: { xs: 1, sm: 2 }, display: pushed ? "none" : "flex", flexDirection: "column", gap: 1 }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
          <Typography component="h2" sx={{ fontSize: 20, fontWeight: 800, flex: 1, color: Palette.text }}>
            MEMBERS
          </Typography>
          {canCreate && (
            <Button variant="contained" disableElevation onClick={openAdd} sx={navyButton}>
              Add Member
            </Button>
          )}
        </Box>
        <Paper variant="outlined" sx={{ p: 1.5, bgcolor: Palette.white }}>
          <ListScreenView
            list={list}
            columns={MEMBER_COLUMNS}
            rowKey={rowKeyOf}
            texts={TEXTS}
            rows={{
              actions: rowActions,
              actionsColumn: { label: "Actions", width: 380 },
              sheetLabel: (m) => `Actions for ${m.name}`,
              card: (m) => <MemberCard member={m} />,
            }}
            toolbar={{ extra: <MemberListExportMenu rows={list.visibleRows} />, refresh: "wide" }}
            layout={{ minTableWidth: 1080 }}
            states={{ spinnerOnReload: true }}
          />
        </Paper>
      </Box>
      <StatementSheet
        member={statementOf}
        onClose={() => setStatementOf(null)}
        onOpenDetail={(id) => {
          // The sheet's button has already called onClose by now, and setting null a second time
          // changes nothing. Doing it here keeps this handler correct on its own, so the sheet
          // does not stay open over the detail page.
          setStatementOf(null);
          openDetails(id);
        }}
      />
      {confirmElement}
      {pushed && (
        <PushedPageView page={pushed} tenantId={tenantId} userId={userId} onClose={closePushed} onEdit={openEdit} />
      )}
    </Box>
  );
}

/** The row actions of the register: activate, detail, edit, statement, print and delete, as the user may. */
function useMemberRowActions(options: {
  tenantId: TenantId;
  reload: () => void;
  openDetails: (memberId: string) => void;
  openEdit: (memberId: string) => void;
  openStatement: (member: MemberEntity) => void;
}) {
  const { tenantId, reload, openDetails, openEdit, openStatement } = options;
  const repo = () => new MemberRepository(tenantId);
  // This feedback also answers isShown(), which the actions below ask after each wait before they
  // touch the screen again.
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  const [confirm, confirmElement] = useConfirm();
  const canEdit = useHasPermission("Edit members");
  const canDelete = useHasPermission("Delete members");

  // Writes the new status, then reloads so that the row shows the stored record. A failure shows
  // its error and stops before the success message and the reload, leaving the list as it was.
  const activate = useBusyAction(async (member: MemberEntity) => {
    if (member.id === undefined) return;
    try {
      // Only the status is handed to copyWith; the copy is what goes to the repository.
      await repo().update(member.copyWith("active"));
    } catch (error) {
      await feedback.showErrorDialog("Activate failed", String(error));
      return;
    }
    // The user may have left while the request ran. The change is stored by then, but there is no
    // list left to reload and no place for the message.
    if (!feedback.isShown()) return;
    feedback.showSuccess("Member activated");
    reload();
  });

  // Asks first, then deletes, then reloads. The question is part of the busy action, so the action
  // is still running while the dialog waits for its answer.
  const remove = useBusyAction(async (member: MemberEntity) => {
    if (member.id === undefined) return;
    const ok = await confirm({
      title: "Delete member",
      message: `Remove ${member.name} from the member register? This cannot be undone.`,
      confirmLabel: "Delete",
      destructive: true,
    });
    // Stops on a refusal, and also when the screen went away while the question was open, so
    // nothing is deleted after the user has moved on.
    if (!ok || !feedback.isShown()) return;
    try {
      await repo().delete(member.id, tenantId);
    } catch (error) {
      await feedback.showErrorDialog("Delete failed", String(error));
      return;
    }
    // The same check as after activating: the deletion has gone through, and only the message and
    // the reload are skipped.
    if (!feedback.isShown()) return;
    feedback.showSuccess("Member deleted");
    reload();
  });

  // One printing flag serves the whole list, so the Print link of every row is disabled while a
  // summary is being printed.
  const { printMember, printing } = useMemberSummaryPrint();

  // Builds the buttons for one row, in the order in which they are pushed. A pending member seen
  // by a user with both permissions gets Activate, Detail, Edit, Statement, Print, Delete; an
  // active member seen by a user with neither gets Detail, Statement, Print.
  const rowActions = (member: MemberEntity): RowAction[] => {
    const id = member.id;
    // A record without an id can't be activated, opened, edited or deleted, so those buttons are
    // disabled. Statement and print work from the record itself and stay available.
    const noId = id === undefined;
    const actions: RowAction[] = [];
    // While one activation runs, activate.busy disables this button on every pending row, but the
    // busy mark goes only to the row whose record is the running call's first argument. The
    // comparison is by object identity. Delete below works the same way.
    if (canEdit && isPendingMember(member)) {
      actions.push({
        id: "activate",
        label: "Activate",
        color: ACTIVATE_GREEN,
        disabled: noId || activate.busy,
        busy: activate.current?.[0] === member,
        onSelect: () => void activate.run(member),
      });
    }
    actions.push({
      id: "detail",
      label: "Detail",
      color: DETAIL_CYAN,
      disabled: noId,
      // The check narrows id to a string for the compiler; without an id the button is disabled
      // anyway.
      onSelect: () => id !== undefined && openDetails(id),
    });
    if (canEdit) {
      actions.push({
        id: "edit",
        label: "Edit",
        color: NAVY,
        disabled: noId,
        onSelect: () => id !== undefined && openEdit(id),
      });
    }
    actions.push({
      id: "statement",
      label: "Statement",
      variant: "link",
      color: LINK_BLUE,
      onSelect: () => openStatement(member),
    });
    actions.push({
      id: "print",
      label: "Print",
      variant: "link",
      color: ClientPalette.printLink,
      disabled: printing,
      onSelect: () => void printMember(member),
    });
    if (canDelete) {
      actions.push({
        id: "delete",
        label: "Delete",
        color: DELETE_RED,
        disabled: noId || remove.busy,
        busy: remove.current?.[0] === member,
        onSelect: () => void remove.run(member),
      });
    }
    return actions;
  };

  return { rowActions, confirmElement };
}

/**
 * The component above can read these constants although they are declared after it, because its
 * body runs only once the module has been evaluated. Being module constants, they also keep the
 * same identity from render to render.
 */
const ROWS_CHOICES = [10, 25, 50, 100] as const;
const TEXTS = {
  searchHint: "Search...",
  searchButton: "Search",
  filterHint: "Filter...",
  empty: "No members yet. Use Add Member.",
  emptyCards: "No members yet.",
  noMatch: "No rows match the table filter.",
  rowsLabel: "Rows:",
};
/**
 * The hover colour repeats the base colour because a contained MUI button otherwise takes another
 * background under the pointer.
 */
const navyButton = {
  bgcolor: NAVY,
  color: Palette.white,
  fontSize: 13,
  fontWeight: 600,
  minHeight: 32,
  "&:hover": { bgcolor: NAVY },
};

// Each loaded record is its own object, so identity is a safe key even for members without an id.
const keys = new WeakMap<MemberEntity, string>();
/**
 * Counts on for the life of the module and is never reset, so no two records get the same key,
 * even across several mounts of the screen.
 */
let nextKey = 0;
/**
 * The first call for a record stores the next key and later calls return it: the first record seen
 * gets "m0", the second "m1", and asking for the first again still gives "m0". New record objects
 * get new keys, so React treats their rows as new ones. The weak map lets records that are no
 * longer used be collected.
 */
function rowKeyOf(member: MemberEntity): string {
  let key = keys.get(member);
  if (key === undefined) {
    key = `m${nextKey++}`;
    keys.set(member, key);
  }
  return key;
}

function MemberCard(props: { member: MemberEntity }) {
  const { member } = props;
  // When this is undefined the card shows the dash, while the table's Member No cell falls back to
  // "#" and an id.
  const numberKey = memberNumberKey(member);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 0.25 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>{member.name}</Typography>
        <MemberStatusBadge status={member.status} />
      </Box>
      <Typography variant="body2" sx={{ color: Palette.muted }}>
        {numberKey === undefined ? NO_VALUE : numberKey}
      </Typography>
      <Typography variant="body2">{member.phone ?? NO_VALUE}</Typography>
      <Typography variant="body2" sx={{ overflowWrap: "anywhere" }}>
        {member.email ?? NO_VALUE}
      </Typography>
      <Typography variant="caption" sx={{ color: LINK_BLUE, alignSelf: "flex-end" }}>
        Tap for actions
      </Typography>
    </Box>
  );
}

/**
 * An empty text counts as missing here, so both show the dash and a label never stands alone.
 */
function InfoLine(props: { label: string; value: string | undefined }) {
  return (
    <Box sx={{ display: "flex", gap: 1 }}>
      <Typography variant="body2" sx={{ width: 88, flexShrink: 0, color: Palette.muted }}>
        {props.label}:
      </Typography>
      <Typography variant="body2" sx={{ overflowWrap: "anywhere" }}>
        {props.value === undefined || props.value === "" ? NO_VALUE : props.value}
      </Typography>
    </Box>
  );
}

const STATEMENT_HEIGHTS = { initial: 0.45, min: 0.35, max: 0.92 };

/**
 * There is no separate open flag: a member opens the sheet and null closes it. The content depends
 * on the same value, so it goes in the render that closes the sheet.
 */
function StatementSheet(props: {
  member: MemberEntity | null;
  onClose: () => void;
  onOpenDetail: (memberId: string) => void;
}) {
  const { member, onClose, onOpenDetail } = props;
  return (
    <DraggableSheet open={member !== null} onClose={onClose} label="Statement" heights={STATEMENT_HEIGHTS}>
      {member && (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            Statement
          </Typography>
          <Typography sx={{ fontWeight: 600 }}>{member.name}</Typography>
          <Typography variant="body2">{memberNumberKey(member) ?? NO_VALUE}</Typography>
          <Typography variant="body2">
            Savings and loan activity will appear here when the finance module is connected to this member.
          </Typography>
          <InfoLine label="Branch" value={member.branchName} />
          <InfoLine label="Status" value={member.status} />
          <InfoLine label="Phone" value={member.phone} />
          <InfoLine label="Email" value={member.email} />
          <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
            <Button
              variant="contained"
              disableElevation
              sx={navyButton}
              onClick={() => {
                // Closes before opening, so that the sheet is gone when the detail appears. For a
                // member without an id the button just closes the sheet.
                onClose();
                if (member.id !== undefined) onOpenDetail(member.id);
              }}
            >
              Open member detail
            </Button>
          </Box>
        </Box>
      )}
    </DraggableSheet>
  );
}

/** The detail page or the form shown over the list, with a bar to go back to it. */
function PushedPageView(props: {
  page: PushedPage;
  tenantId: TenantId;
  userId: string | null;
  onClose: (reloadList: boolean) => void;
  /**
   * This is the list's openEdit. Without a host callback it puts the form in the slot that held
   * the detail, since only one page is kept; closing the form therefore leads to the list and not
   * back to the detail.
   */
  onEdit: (memberId: string) => void;
}) {
  const { page, tenantId, userId, onClose, onEdit } = props;
  // The detail and edit pages reload the list however they close; the add form only after a save.
  const back = () => onClose(page.kind !== "add");
  // These pages are loaded lazily, so the first opening may have to wait for their code. The
  // Suspense boundary wraps only the content: the bar with the back button shows at once, above an
  // empty area.
  let content: ReactNode;
  if (page.kind === "detail") {
    content = (
      <S.MemberDetailScreen
        memberId={page.memberId}
        onBack={back}
        tenantId={tenantId}
        onEdit={() => onEdit(page.memberId)}
      />
    );
  } else if (page.kind === "edit") {
    // Passes a fixed true, so the list reloads after an edit whatever the form reports.
    content = <S.AddMemberScreen memberId={page.memberId} tenantId={tenantId} onPageClosed={() => onClose(true)} />;
  } else {
    // Passes onClose itself, so the boolean the form reports decides about the reload. The back
    // button in the bar gives false for this page.
    content = <S.AddMemberScreen memberId={null} tenantId={tenantId} currentUserId={userId} onPageClosed={onClose} />;
  }
  return (
    <Box sx={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 0.5 }}>
        <Tooltip title="Back to Member list">
          <IconButton aria-label="Back to Member list" onClick={back}>
            <AppIcon icon={{ name: "arrow_back", variant: "filled" }} />
          </IconButton>
        </Tooltip>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }} noWrap>
          Back to Member list
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: "auto" }}>
        <Suspense fallback={null}>{content}</Suspense>
      </Box>
    </Box>
  );
}
