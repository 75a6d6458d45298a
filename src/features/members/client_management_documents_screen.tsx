/*
 * Lets a user pick a member, see that member's documents, and add, open or delete them. One hook
 * holds the state and the operations, and the components below it only draw that state and call
 * back. The body is a spinner, the member choice or the documents view, depending on what is
 * loading and whether a member is selected. After an add or a delete the documents are read again
 * from the repository rather than patched in memory. Opening first turns the document's path into
 * a plan, which decides between an outside link, a back-end file and a copy on the device.
 */
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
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
import { type ReactNode, useCallback, useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import { KestravineApiException } from "../../api/kestravine_api_exception.ts";
import type { MemberEntity } from "../../core/database/member_entity.ts";
import { MemberRepository } from "../../core/database/member_repository.ts";
import { memberDocumentsFilterMemberIdProvider } from "../../core/navigation_cells.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon, type IconData } from "../../core/widgets/app_icon.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { ResponsiveTableCard } from "../../core/widgets/responsive_table_card.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { fetchServerFile } from "../../data/server_file.ts";
import { safeCurrentTenantIdProvider, syncBackendUrlProvider } from "../../data/session_providers.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { LINK_REFUSED_TEXT, openExternalLink } from "../../platform/external_link.ts";
import { openBlob } from "../../platform/open_blob.ts";
import { platform } from "../../platform/platform.ts";
import {
  _mimeForExtension,
  addedText,
  extensionOf,
  type MemberDocumentFiles,
  openPlanFor,
  PICKABLE_EXTENSIONS,
} from "./client_management_documents_values.ts";
import { MemberDocumentEntity } from "./member_document_entity.ts";
import { openTypeOf } from "./member_document_file_service.ts";
import { MemberDocumentRepository } from "./member_document_repository.ts";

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

/** The page's state: the members, the member picked, their documents, and the busy add and delete. */
function useMemberDocuments(files: MemberDocumentFiles) {
  // Reading through the store takes a value at the moment of use, without subscribing the page to
  // it.
  const store = useStore();
  // The page's own messages carry no status colour.
  const feedback = useScreenFeedback("plain", { onlyWhileShown: true });
  const mayUpload = useMayUpload();
  // With no current tenant, the repositories below are built for tenant "1".
  const tenantId = useAtomValue(safeCurrentTenantIdProvider) ?? "1";
  const backendUrl = useAtomValue(syncBackendUrlProvider);
  // True while a member's documents are being read; it matters only to the spinner.
  const [selecting, setSelecting] = useState(false);
  // Null means no member is picked, which is what puts the member choice on the page.
  const [selected, setSelected] = useState<string | null>(null);
  // These belong to the member in `selected`: the two are set together once a read succeeds and
  // cleared together on Back.
  const [documents, setDocuments] = useState<MemberDocumentEntity[]>([]);
  // Adding and deleting share one busy state, from the first tap.
  const busy = useBusyAction((work: () => Promise<void>) => work());

  // Reads first and switches the page only once the documents have arrived, so a failed read
  // leaves the current view in place with a message. Calling it with the member already selected
  // is how an add or a delete refreshes the list.
  const selectMember = useCallback(
    async (memberId: string) => {
      // A caller may get here after long awaits of its own, when the screen is no longer shown.
      if (!feedback.isShown()) return;
      setSelecting(true);
      try {
        const docs = await new MemberDocumentRepository(tenantId).getDocumentsForMember(memberId);
        // The screen can close during the read, so this is asked again before any state is set.
        if (!feedback.isShown()) return;
        setSelected(memberId);
        setDocuments(docs);
      } catch (error) {
        feedback.showInfo(`Failed to load documents: ${String(error)}`);
      } finally {
        // This block also runs after the early return above, so it needs its own check.
        if (feedback.isShown()) setSelecting(false);
      }
    },
    [tenantId, feedback],
  );

  // Starting from an empty list lets the page read `members.data` without a null case, and the
  // spinner rule below relies on its length.
  const members = useLoad(() => new MemberRepository(tenantId).getAll(), [tenantId], {
    initialData: [],
    // Another screen can leave a member id in this cell to have that member's documents opened on
    // arrival. It is looked at only after the members have loaded.
    onLoaded: () => {
      const preselected = store.get(memberDocumentsFilterMemberIdProvider);
      if (preselected !== null && preselected !== "") {
        // The id is used once: it is cleared before the documents are read, so a later visit
        // starts at the member choice even if this read fails.
        store.set(memberDocumentsFilterMemberIdProvider, null);
        void selectMember(preselected);
      }
    },
    onFailed: (error) => feedback.showInfo(`Failed to load members: ${String(error)}`),
  });

  // Handles the picked files one after another: save a copy on the device, then insert a document
  // that points to it. A refused insert costs only that file, and the loop goes on with the next.
  const addDocuments = () =>
    busy.run(async () => {
      // Fixed before the picker opens, so the files of one run all go to the same member.
      const memberId = selected;
      // The Add button is already left out without the permission; this keeps the rule with the
      // action as well.
      if (memberId === null || !mayUpload) return;
      // The extensions become one comma-separated list with leading dots, ".pdf,.doc,.docx" and so
      // on.
      const picked = await platform().filePicker.pickFiles({
        accept: PICKABLE_EXTENSIONS.map((e) => `.${e}`).join(","),
        multiple: true,
      });
      // Nothing picked ends the run quietly, with no reload and no message.
      if (picked.length === 0) return;
      // Counts inserted documents, not picked files. With three picked, one of them empty and one
      // refused by the insert, it ends at 1 and the message reads "Added 1 document(s)."
      let count = 0;
      for (const file of picked) {
        if (file.name === "") continue;
        // An empty file is never saved; it gets a null path and is skipped just like a save that
        // returned null.
        const path = file.size > 0 ? await files.saveBytesToAppStorage(file, file.name, memberId) : null;
        if (path === null) continue;
        // The type comes from the extension alone: "scan.PDF" gives "application/pdf". An
        // extension outside the table leaves it undefined, and the document is still added.
        const mimeType = _mimeForExtension(extensionOf(file.name)) ?? undefined;
        const document = new MemberDocumentEntity({ memberId, fileName: file.name, filePath: path, mimeType });
        try {
          await new MemberDocumentRepository(tenantId).insert(document);
          count += 1;
        } catch {
          // Without its record nothing would point to the copy just saved, so it is removed again.
          await files.deleteFile(path);
        }
      }
      // Not awaited, so the message and the end of the busy state do not wait for the list to be
      // read again.
      void selectMember(memberId);
      feedback.showInfo(addedText(count));
    });

  // Runs outside the shared busy state, so a document can be opened while an add or a delete is
  // still working. Each way of failing to open ends in a message.
  const openDocument = async (document: MemberDocumentEntity) => {
    // The back-end's address goes in so that its own stored files can be told from other links.
    const plan = openPlanFor(document.filePath, backendUrl);
    switch (plan.kind) {
      case "none":
        feedback.showInfo("No file attached.");
        return;
      case "link":
        {
          const result = await openExternalLink(plan.url, backendUrl);
          // The address is part of the message, so the user still has it when nothing opened.
          if (!result.opened) feedback.showInfo(`${result.message} ${plan.url}`);
        }
        return;
      case "refused":
        feedback.showInfo(`${LINK_REFUSED_TEXT} ${plan.url}`);
        return;
      case "server":
        // An unrecorded type is passed as an empty string, which makes the fetch below fall back
        // to the type of the received bytes.
        await openServerFile(plan.path, document.mimeType ?? "");
        return;
      case "local": {
        // The record and the copy are kept apart, so one can exist without the other; a missing
        // copy gets its own message before any attempt to open it.
        if (!(await files.fileExists(plan.path))) {
          feedback.showInfo("File not found.");
          return;
        }
        const result = await files.openFile(plan.path, document.mimeType ?? "");
        if (!result.ok) feedback.showInfo(result.message);
      }
    }
  };

  // The back-end serves its files only with the session's token: fetch them, then open the bytes.
  const openServerFile = async (path: string, mimeType: string) => {
    let blob: Blob;
    try {
      blob = await fetchServerFile(store.get(kestravineApiClientProvider), path);
    } catch (error) {
      // A 404 reads the same to the user as a missing local copy; other failures show the
      // formatted API error.
      const missing = error instanceof KestravineApiException && error.statusCode === 404;
      feedback.showInfo(missing ? "File not found." : `Could not open the file: ${formatApiError(error)}`);
      return;
    }
    // The recorded type wins over the one the response carries. With "" recorded and a blob of
    // type "image/png", "image/png" is what gets passed on.
    const opened = await openBlob(blob, openTypeOf(mimeType || blob.type));
    if (!opened) feedback.showInfo("No application could open this file.");
  };

  // The server first: a copy on this device goes only once the document is gone there.
  const deleteDocument = (document: MemberDocumentEntity) =>
    busy.run(async () => {
      const documentId = document.id;
      // Without an id there is no record to name in the delete.
      if (documentId === undefined) return;
      try {
        await new MemberDocumentRepository(tenantId).delete(documentId);
      } catch (error) {
        feedback.showInfo(`Failed to delete document: ${String(error)}`);
        // Stopping here keeps both the local copy and the listed row, because the document still
        // exists on the server.
        return;
      }
      if (document.filePath) await files.deleteFile(document.filePath);
      if (selected !== null) void selectMember(selected);
      feedback.showInfo("Document removed.");
    });

  const closeMember = () => {
    setSelected(null);
    setDocuments([]);
  };

  // While members are listed, picking one shows no spinner: the choice stays until the documents
  // arrive and `selected` changes the body. If the list is empty and a preselected member is being
  // read, the spinner shows instead.
  return {
    members: members.data,
    // The spinner stands in for the member list only while nothing else can be shown.
    loading: (members.loading || selecting) && members.data.length === 0 && selected === null,
    selected,
    documents,
    busy: busy.busy,
    mayUpload,
    selectMember,
    closeMember,
    addDocuments,
    openDocument,
    deleteDocument,
  };
}

/**
 * Picks one body from the hook's state and keeps the member sheet beside it, so the sheet does not
 * depend on which body is drawn.
 */
function ClientDocumentsContent(props: { files: MemberDocumentFiles }) {
  const page = useMemberDocuments(props.files);
  const layout = useResponsiveLayout();
  const narrow = layout.useCompactList;
  // The member whose sheet is open, or null when it is closed. It is separate from the page's
  // selection because looking at the sheet reads no documents.
  const [sheetMember, setSheetMember] = useState<MemberEntity | null>(null);

  let body: ReactNode;
  // Has to be tested first: loading implies that no member is selected, so the next branch would
  // otherwise show an empty choice.
  if (page.loading) {
    body = (
      <Card elevation={0} sx={{ bgcolor: Palette.card }}>
        <PageSpinner space={{ p: 3 }} />
      </Card>
    );
  } else if (page.selected === null) {
    body = (
      <MemberChoice
        members={page.members}
        narrow={narrow}
        onSelect={(id) => void page.selectMember(id)}
        onViewAll={setSheetMember}
      />
    );
  } else {
    // A missing permission reaches the view as a null `onAdd`, which removes the button; being
    // busy only disables it.
    body = (
      <MemberDocumentsView
        documents={page.documents}
        narrow={narrow}
        busy={page.busy}
        onAdd={page.mayUpload ? () => void page.addDocuments() : null}
        onBack={page.closeMember}
        onOpen={(document) => void page.openDocument(document)}
        onDelete={(document) => void page.deleteDocument(document)}
      />
    );
  }

  return (
    <Box sx={{ px: `${layout.hPad}px`, py: "12px" }}>
      {body}
      <DocumentsMemberSheet
        member={sheetMember}
        onClose={() => setSheetMember(null)}
        onViewDocuments={(memberId) => {
          // The sheet closes at once, and the documents load behind it.
          setSheetMember(null);
          void page.selectMember(memberId);
        }}
      />
    </Box>
  );
}

/** The members to pick from: cards with "View all" on a phone, a list otherwise. */
function MemberChoice(props: {
  members: readonly MemberEntity[];
  narrow: boolean;
  onSelect: (memberId: string) => void;
  onViewAll: (member: MemberEntity) => void;
}) {
  // A member without an id is still listed, keyed by name, but tapping does nothing because
  // documents are looked up by id.
  const { members, narrow, onSelect, onViewAll } = props;
  return (
    <>
      <Typography sx={{ mb: 1 }}>Select a member to view or add documents.</Typography>
      {narrow ? (
        members.map((member) => {
          // The display id is preferred: "D-7" with id "m-7" gives the caption "ID D-7". With
          // neither there is no caption.
          const shownId = member.displayId ?? member.id;
          return (
            <ResponsiveTableCard
              key={member.id ?? member.name}
              title={member.name}
              subtitle={member.phone || "\u2014"}
              caption={shownId ? `ID ${shownId}` : null}
              onTap={() => member.id !== undefined && onSelect(member.id)}
              onViewAll={() => onViewAll(member)}
              viewAllLabel="View all"
            />
          );
        })
      ) : (
        <List aria-label="Members">
          {members.map((member) => (
            <ListItemButton
              key={member.id ?? member.name}
              onClick={() => member.id !== undefined && onSelect(member.id)}
            >
              <ListItemAvatar>
                <Avatar sx={{ bgcolor: Palette.navy, color: Palette.white }}>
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
}

/**
 * Shared by the Add and "View documents" buttons. The hover colour is set too, since a contained
 * button otherwise changes to the theme's own hover shade.
 */
const navyButton = { bgcolor: Palette.navy, color: Palette.white, "&:hover": { bgcolor: Palette.navyHover } };

/** One member's documents with Back and, given the permission, Add. */
function MemberDocumentsView(props: {
  documents: readonly MemberDocumentEntity[];
  narrow: boolean;
  busy: boolean;
  /**
   * Null when the user may not add documents.
   */
  onAdd: (() => void) | null;
  onBack: () => void;
  onOpen: (document: MemberDocumentEntity) => void;
  onDelete: (document: MemberDocumentEntity) => void;
}) {
  const { documents, narrow, busy, onAdd, onBack, onOpen, onDelete } = props;
  const addButton = onAdd ? (
    <Button
      variant="contained"
      disableElevation
      disabled={busy}
      fullWidth={narrow}
      onClick={onAdd}
      startIcon={<AppIcon icon={filled("add")} size={20} />}
      sx={navyButton}
    >
      {narrow ? "Add document" : "Add"}
    </Button>
  ) : null;
  // Used by both layouts. In the wide row, `flex: 1` takes the free space and so pushes the Add
  // button to the right edge.
  const heading = (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, flex: 1, minWidth: 0 }}>
      <IconButton aria-label="Back" onClick={onBack}>
        <AppIcon icon={filled("arrow_back")} />
      </IconButton>
      <Typography component="h3" sx={{ fontSize: 18, fontWeight: 600 }}>
        Documents
      </Typography>
    </Box>
  );
  return (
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
            onOpen={() => onOpen(document)}
            onDelete={() => onDelete(document)}
          />
        ))}
      </List>
    </>
  );
}

/**
 * Delete is offered on each row, Open only when the document has a path to open.
 */
function DocumentRow(props: {
  document: MemberDocumentEntity;
  busy: boolean;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const { document, busy, onOpen, onDelete } = props;
  // A description takes the place of the "File attached" note.
  const subtitle = document.description ? (
    document.description
  ) : document.filePath !== undefined ? (
    <Typography component="span" sx={{ fontSize: 12, color: Palette.muted }}>
      File attached
    </Typography>
  ) : null;
  // Material UI positions the secondary action over the row, so the right padding of 104px
  // reserves its room and long file names do not run under the buttons.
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
        <AppIcon icon={filled("description")} color={Palette.navy} />
      </ListItemIcon>
      <ListItemText primary={document.fileName} secondary={subtitle} sx={{ overflowWrap: "anywhere" }} />
    </ListItem>
  );
}

/** The member's sheet from "View all": name, phone and the way into their documents. */
function DocumentsMemberSheet(props: {
  /**
   * Null closes the sheet; there is no separate open flag.
   */
  member: MemberEntity | null;
  onClose: () => void;
  onViewDocuments: (memberId: string) => void;
}) {
  const { member, onClose, onViewDocuments } = props;
  // The content is drawn only for a member, so the label falls back to "Member" once the sheet has
  // none.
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
            sx={{ mt: 3, ...navyButton }}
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
