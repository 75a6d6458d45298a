/*
 * Lists a tenant's members and, once one is chosen, that member's documents, which can be opened,
 * deleted and, with the permission, added to. `selected` decides which of the two views is drawn,
 * and the narrow member list can also raise a bottom sheet that leads to the same documents.
 * Loading a member's documents goes through `_selectMember`, which adding and deleting call again
 * so that the list comes from the repository and not from local edits. Adding and deleting share
 * one lock, while opening does not take it. After an await, state changes and messages wait on a
 * ref that tells whether the page is still mounted.
 */
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemAvatar from "@mui/material/ListItemAvatar";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { memberDocumentsFilterMemberIdProvider } from "../core/navigation_cells.ts";
import { useResponsiveLayout } from "../core/responsive/responsive_breakpoints.ts";
import { AppColors } from "../core/theme/app_theme.ts";
import { useFeedback } from "../core/widgets/app_feedback.tsx";
import { AppIcon, type IconData } from "../core/widgets/app_icon.tsx";
import { ResponsiveTableCard } from "../core/widgets/responsive_table_card.tsx";
import { RouteScreenLayout } from "../core/widgets/route_screen_layout.tsx";
import { safeCurrentTenantIdProvider, syncBackendUrlProvider } from "../data/session_providers.ts";
import { useHasPermission } from "../data/use_has_permission.ts";
import { LINK_REFUSED_TEXT, openExternalLink } from "../platform/external_link.ts";
import { platform } from "../platform/platform.ts";
import {
  _mimeForExtension,
  addedText,
  extensionOf,
  type MemberDocumentFiles,
  openPlanFor,
  PICKABLE_EXTENSIONS,
} from "./client_management_documents_values.ts";
import { MemberDocumentEntity } from "./member_document_entity.ts";
import { MemberDocumentRepository } from "./member_document_repository.ts";
import type { MemberEntity } from "./member_entity.ts";
import { MemberRepository } from "./member_repository.ts";

const filled = (name: string): IconData => ({ name, variant: "filled" });
const UPLOAD_PERMISSION = "Upload member documents";

/** Whether the user may add documents: Admin always; otherwise only with a loaded set that names it. */
const useMayUpload = () => useHasPermission(UPLOAD_PERMISSION);

/** The member documents page; the shell hands in the device's file service. */
export function ClientManagementDocumentsScreen(props: { files: MemberDocumentFiles }) {
  return (
    <RouteScreenLayout title="Documents" icon={filled("folder")}>
      <ClientDocumentsContent files={props.files} />
    </RouteScreenLayout>
  );
}

/**
 * Holds the page's state and draws one of three bodies: a spinner, the member list or one member's
 * documents. Repositories are created per call from `tenantId`, so none is kept between renders.
 */
function ClientDocumentsContent(props: { files: MemberDocumentFiles }) {
  const { files } = props;
  const store = useStore();
  const feedback = useFeedback();
  const layout = useResponsiveLayout();
  const narrow = layout.useCompactList;
  const mayUpload = useMayUpload();
  // With no current tenant the repositories are opened for tenant "1".
  const tenantId = useAtomValue(safeCurrentTenantIdProvider) ?? "1";
  const backendUrl = useAtomValue(syncBackendUrlProvider);

  // Starts true so that the first render, which comes before the load effect, shows the spinner
  // and not an empty member list.
  const [loading, setLoading] = useState(true);
  const [members, setMembers] = useState<MemberEntity[]>([]);
  // Null means the member list is shown; an id means that member's documents are. It is set
  // together with `documents`, so the heading never appears over a list that is still loading for
  // the first time.
  const [selected, setSelected] = useState<string | null>(null);
  const [documents, setDocuments] = useState<MemberDocumentEntity[]>([]);
  // Separate from `selected`: the sheet can be open over the member list without any documents
  // being loaded.
  const [sheetMember, setSheetMember] = useState<MemberEntity | null>(null);
  // Adding and deleting are busy from the first tap: a ref, because a second tap can come before a render.
  const running = useRef(false);
  // The rendered twin of `running`: the ref blocks a second run at once, this state disables the
  // buttons on the next render.
  const [busy, setBusy] = useState(false);

  const shown = useRef(false);
  useEffect(() => {
    // Set in the effect body and not just as the ref's initial value, because StrictMode runs the
    // cleanup and then the effect again; without this line the page would count as gone after
    // that.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The page's own messages carry no status colour.
  const snack = useCallback(
    (message: string) => feedback.snack(message, { background: AppColors.snackBar }),
    [feedback],
  );

  // Fetches first and switches the view afterwards. If the fetch fails, `selected` and `documents`
  // keep their old values, so the user stays where they were and sees a message. Errors are
  // handled here, which is why callers may start it with `void`.
  const _selectMember = useCallback(
    async (memberId: string) => {
      if (!shown.current) return;
      setLoading(true);
      try {
        const docs = await new MemberDocumentRepository(tenantId).getDocumentsForMember(memberId);
        if (!shown.current) return;
        setSelected(memberId);
        setDocuments(docs);
        setLoading(false);
      } catch (error) {
        if (!shown.current) return;
        setLoading(false);
        snack(`Failed to load documents: ${String(error)}`);
      }
    },
    [tenantId, snack],
  );

  const _loadMembers = useCallback(async () => {
    if (!shown.current) return;
    setLoading(true);
    try {
      const loaded = await new MemberRepository(tenantId).getAll();
      if (!shown.current) return;
      setMembers(loaded);
      setLoading(false);
      // Read once through the store instead of subscribed to, so a later change of the cell
      // neither renders this page nor moves it to another member.
      const preselected = store.get(memberDocumentsFilterMemberIdProvider);
      if (preselected !== null && preselected !== "") {
        // Cleared before the documents load, so the request is used once: the next opening of the
        // page starts at the member list even if this load fails.
        store.set(memberDocumentsFilterMemberIdProvider, null);
        // Turns `loading` on again and reports its own failure, so the catch below does not label
        // a documents error as a members error.
        await _selectMember(preselected);
      }
    } catch (error) {
      if (!shown.current) return;
      setLoading(false);
      snack(`Failed to load members: ${String(error)}`);
    }
  }, [tenantId, store, snack, _selectMember]);

  // One load per opening: StrictMode's second effect run must not ask again.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The effect runs after `shown` is set, so the load sees the page as shown.
    void _loadMembers();
  }, [_loadMembers]);

  // Runs one piece of work at a time; a call made during another is dropped, not queued. The test
  // and the set of `running` happen with no await between them, so two quick taps cannot both
  // pass. The `finally` frees the lock on early returns and on errors too.
  const runBusy = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const _addDocument = () =>
    runBusy(async () => {
      // Fixed for the whole batch, so the files are stored under, and the reload asks for, the
      // member who was selected when the button was tapped.
      const memberId = selected;
      if (memberId === null || !mayUpload) return;
      const picked = await platform().filePicker.pickFiles({
        accept: PICKABLE_EXTENSIONS.map((e) => `.${e}`).join(","),
        multiple: true,
      });
      // A cancelled picker ends here, with no message and no reload.
      if (picked.length === 0) return;
      let count = 0;
      for (const file of picked) {
        if (file.name === "") continue;
        // The bytes are saved before the record is inserted because the record carries the saved
        // path. An empty file is not saved; it gives null and is passed over like a failed save.
        const path = file.size > 0 ? await files.saveBytesToAppStorage(file, file.name, memberId) : null;
        if (path === null) continue;
        const mimeType = _mimeForExtension(extensionOf(file.name)) ?? undefined;
        const document = new MemberDocumentEntity({ memberId, fileName: file.name, filePath: path, mimeType });
        try {
          await new MemberDocumentRepository(tenantId).insert(document);
          // Counts stored records, not picked files: of three files, one of 0 bytes and one whose
          // insert fails leave a count of 1.
          count += 1;
        } catch {
          // Without a record nothing in the list would lead to the saved copy, so it is removed,
          // and the loop goes on with the next file.
          await files.deleteFile(path);
        }
      }
      void _selectMember(memberId);
      if (shown.current) snack(addedText(count));
    });

  const _openDocument = async (document: MemberDocumentEntity) => {
    // The plan depends on the stored path and the backend address, and its kind picks the case
    // below. A successful open shows no message.
    const plan = openPlanFor(document.filePath, backendUrl);
    switch (plan.kind) {
      case "none":
        snack("No file attached.");
        return;
      case "link":
        {
          const result = await openExternalLink(plan.url, backendUrl);
          if (!result.opened && shown.current) snack(`${result.message} ${plan.url}`);
        }
        return;
      case "refused":
        snack(`${LINK_REFUSED_TEXT} ${plan.url}`);
        return;
      case "local": {
        // Checked before opening so that a path whose file is gone gets its own message.
        if (!(await files.fileExists(plan.path))) {
          if (shown.current) snack("File not found.");
          return;
        }
        const result = await files.openFile(plan.path, document.mimeType ?? "");
        if (!result.ok && shown.current) snack(result.message);
      }
    }
  };

  // The server first: a copy on this device goes only once the document is gone there.
  const _deleteDocument = (document: MemberDocumentEntity) =>
    runBusy(async () => {
      const documentId = document.id;
      // A document without an id cannot be named to the repository, so nothing happens, not even a
      // message.
      if (documentId === undefined) return;
      try {
        await new MemberDocumentRepository(tenantId).delete(documentId);
      } catch (error) {
        if (shown.current) snack(`Failed to delete document: ${String(error)}`);
        // Leaves the device copy and the row in place, so the delete can be tried again.
        return;
      }
      if (document.filePath) await files.deleteFile(document.filePath);
      if (selected !== null) void _selectMember(selected);
      if (shown.current) snack("Document removed.");
    });

  // `members` is kept, so the list is back at once without another request.
  const handleBack = () => {
    setSelected(null);
    setDocuments([]);
  };

  // Given as text with a unit because MUI multiplies a bare number in `px` by the theme spacing:
  // with the default of 8, a padding of 16 would become 128 pixels.
  const pad = `${layout.hPad}px`;
  let body: ReactNode;
  // The spinner is for the first load only. Once members are there, later loads leave the current
  // view standing; a failed first load falls through to the list branch with no entries.
  if (loading && members.length === 0 && selected === null) {
    body = (
      <Card elevation={0} sx={{ bgcolor: AppColors.card, display: "flex", justifyContent: "center", p: 3 }}>
        <CircularProgress aria-label="Loading" />
      </Card>
    );
  } else if (selected === null) {
    body = (
      <>
        <Typography sx={{ mb: 1 }}>Select a member to view or add documents.</Typography>
        {narrow ? (
          members.map((member) => {
            // The display id wins over the record id; when neither gives any text the caption is
            // left out.
            const shownId = member.displayId ?? member.id;
            return (
              <ResponsiveTableCard
                key={member.id ?? member.name}
                title={member.name}
                subtitle={member.phone || "—"}
                caption={shownId ? `ID ${shownId}` : null}
                onTap={() => member.id !== undefined && void _selectMember(member.id)}
                onViewAll={() => setSheetMember(member)}
                viewAllLabel="View all"
              />
            );
          })
        ) : (
          <List aria-label="Members">
            {members.map((member) => (
              <ListItemButton
                key={member.id ?? member.name}
                onClick={() => member.id !== undefined && void _selectMember(member.id)}
              >
                <ListItemAvatar>
                  <Avatar sx={{ bgcolor: AppColors.navy, color: AppColors.onNavy }}>
                    <AppIcon icon={filled("person")} size={22} />
                  </Avatar>
                </ListItemAvatar>
                <ListItemText primary={member.name} />
              </ListItemButton>
            ))}
          </List>
        )}
      </>
    );
  } else {
    // Null without the permission, so both layouts below simply leave the button out.
    // `_addDocument` tests the permission again itself.
    const addButton = mayUpload ? (
      <Button
        variant="contained"
        disableElevation
        disabled={busy}
        fullWidth={narrow}
        onClick={() => void _addDocument()}
        startIcon={<AppIcon icon={filled("add")} size={20} />}
        sx={{ bgcolor: AppColors.navy, color: AppColors.onNavy, "&:hover": { bgcolor: AppColors.navyHover } }}
      >
        {narrow ? "Add document" : "Add"}
      </Button>
    ) : null;
    const heading = (
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, flex: 1, minWidth: 0 }}>
        <IconButton aria-label="Back" onClick={handleBack}>
          <AppIcon icon={filled("arrow_back")} />
        </IconButton>
        <Typography component="h3" sx={{ fontSize: 18, fontWeight: 600 }}>
          Documents
        </Typography>
      </Box>
    );
    body = (
      <>
        {narrow ? (
          <Box>
            {heading}
            {addButton && <Box sx={{ mt: 1 }}>{addButton}</Box>}
          </Box>
        ) : (
          <Box sx={{ display: "flex", alignItems: "center" }}>
            {heading}
            {addButton}
          </Box>
        )}
        <Divider sx={{ my: 1 }} />
        <List aria-label="Documents">
          {documents.map((document, index) => (
            <DocumentRow
              key={document.id ?? `row-${index}`}
              document={document}
              busy={busy}
              onOpen={() => void _openDocument(document)}
              onDelete={() => void _deleteDocument(document)}
            />
          ))}
        </List>
      </>
    );
  }

  // The sheet sits beside the body, so it stays mounted whichever view is drawn, and `sheetMember`
  // alone opens and closes it.
  return (
    <Box sx={{ px: pad, py: "12px" }}>
      {body}
      <DocumentsMemberSheet
        member={sheetMember}
        onClose={() => setSheetMember(null)}
        onViewDocuments={(memberId) => {
          // Closes the sheet before the load begins, so a failure message is not shown behind an
          // open sheet.
          setSheetMember(null);
          void _selectMember(memberId);
        }}
      />
    </Box>
  );
}

function DocumentRow(props: {
  document: MemberDocumentEntity;
  busy: boolean;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const { document, busy, onOpen, onDelete } = props;
  // A non-empty description comes first; otherwise a document with a path says that a file is
  // attached, and one with neither has no second line.
  const subtitle = document.description ? (
    document.description
  ) : document.filePath !== undefined ? (
    <Typography component="span" sx={{ fontSize: 12, color: AppColors.mutedText }}>
      File attached
    </Typography>
  ) : null;
  return (
    <ListItem
      secondaryAction={
        <Box sx={{ display: "flex" }}>
          {document.filePath ? (
            <Tooltip title="Open">
              <IconButton aria-label="Open" onClick={onOpen}>
                <AppIcon icon={filled("open_in_new")} />
              </IconButton>
            </Tooltip>
          ) : null}
          <Tooltip title="Delete">
            {/* A span keeps the tooltip working while the button is disabled. */}
            <span>
              <IconButton aria-label="Delete" onClick={onDelete} disabled={busy}>
                <AppIcon icon={filled("delete")} />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      }
      sx={{ pr: "104px" }}
    >
      <ListItemIcon sx={{ minWidth: 40 }}>
        <AppIcon icon={filled("description")} color={AppColors.navy} />
      </ListItemIcon>
      <ListItemText primary={document.fileName} secondary={subtitle} sx={{ overflowWrap: "anywhere" }} />
    </ListItem>
  );
}

/** The member's sheet from "View all": name, phone and the way into their documents. */
function DocumentsMemberSheet(props: {
  member: MemberEntity | null;
  onClose: () => void;
  onViewDocuments: (memberId: string) => void;
}) {
  const { member, onClose, onViewDocuments } = props;
  // Being open follows from `member`, so there is no separate flag to keep in step. The contents
  // and the label need their null cases because the drawer is still rendered while closed.
  return (
    <Drawer
      anchor="bottom"
      open={member !== null}
      onClose={onClose}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-label": member?.name ?? "Member",
          sx: { minHeight: "35vh", maxHeight: "70vh", borderTopLeftRadius: 16, borderTopRightRadius: 16 },
        },
      }}
    >
      {member && (
        <Box sx={{ p: 3 }}>
          <Typography component="h3" sx={{ fontSize: 22, fontWeight: 600 }}>
            {member.name}
          </Typography>
          {member.phone ? <Typography sx={{ mt: 1 }}>{member.phone}</Typography> : null}
          <Button
            variant="contained"
            disableElevation
            sx={{
              mt: 3,
              bgcolor: AppColors.navy,
              color: AppColors.onNavy,
              "&:hover": { bgcolor: AppColors.navyHover },
            }}
            startIcon={<AppIcon icon={filled("folder")} size={20} />}
            onClick={() => member.id !== undefined && onViewDocuments(member.id)}
          >
            View documents
          </Button>
        </Box>
      )}
    </Drawer>
  );
}

export { _DocumentsSheetContent } from "./member_documents_sheet.tsx";
