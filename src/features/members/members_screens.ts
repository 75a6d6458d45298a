/*
 * Ties the member pages to the routes and overlays that show them. Routed declarations build their
 * props from the tenant and, when there is one, a host whose methods do the navigating. The two
 * overlay declarations watch one shared cell and split its values by type, so detail and edit
 * replace each other by writing that cell, not by changing the route. The list and the documents
 * page load their code through lazyScreen, while the form and the detail page come from
 * memberPages.
 */
import { createElement } from "react";
import { memberModuleOverlayProvider } from "../../core/navigation_cells.ts";
import { anyPage, declareScreen, MODULE_ROOT, overlayRow } from "../../core/screen_declaration.ts";
import type { TenantId } from "../../core/tenant_id.ts";
import { lazyScreen } from "../../core/widgets/lazy_screen.tsx";
import { memberPages } from "./member_pages.tsx";

/** The device's file store, where member documents and receipt copies are kept. */
export const loadDeviceFileStore = () =>
  import("./member_document_file_service.ts").then((m) => m.indexedDbFileStore());

type MemberListProps = {
  tenantId: TenantId;
  onOpenDetail?: (memberId: string) => void;
  onEdit?: (memberId: string) => void;
  onAddMember?: () => void;
  currentUserId?: string | null;
};

const MemberListScreen = lazyScreen<MemberListProps>("MemberListScreen", () =>
  import("./member_list_screen.tsx").then((m) => m.MemberListScreen),
);

/** The register: inside the shell its rows open the member overlay and its add button the form. */
export const memberList = declareScreen({
  module: "member_management",
  pages: [MODULE_ROOT, "list"],
  screen: MemberListScreen,
  // Without a host the screen gets the tenant alone: the open, edit and add callbacks are then
  // absent, and so is the current user's id.
  props: ({ tenantId, host }): MemberListProps =>
    host
      ? {
          tenantId,
          onOpenDetail: (id) => host.openMember(id, "detail"),
          onEdit: (id) => host.openMember(id, "edit_member"),
          onAddMember: () => host.select("member_management", "add_new"),
          currentUserId: host.userId,
        }
      : { tenantId },
  opens: [memberModuleOverlayProvider],
});

/** The same register as the "client" module's own page, which the menu does not list. */
export const clientModule = declareScreen({
  module: "client",
  pages: [MODULE_ROOT],
  screen: MemberListScreen,
  props: ({ tenantId }): MemberListProps => ({ tenantId }),
  reach: "inner",
});

export const newMemberForm = declareScreen({
  module: "member_management",
  pages: ["add_new"],
  screen: memberPages.AddMemberScreen,
  // A null memberId means no stored member is being edited. Only a host can supply onDone, which
  // returns to the list.
  props: ({ tenantId, host }) =>
    host
      ? {
          memberId: null,
          tenantId,
          onDone: () => host.select("member_management", "list"),
          currentUserId: host.userId,
        }
      : { memberId: null, tenantId },
});

/** The member overlay's pages: the content area gives them the member the overlay's cell holds. */
export const memberEditOverlay = declareScreen({
  module: "member_management",
  pages: [],
  screen: memberPages.AddMemberScreen,
  reads: [memberModuleOverlayProvider],
  reach: "overlay",
  overlay: overlayRow({
    cell: memberModuleOverlayProvider,
    closed: null,
    on: anyPage,
    // This test and the detail overlay's are exact opposites, so an open member value shows one of
    // the two and never both. Type "edit_member" lands here and "detail" lands there, as would any
    // type added later.
    shows: (member) => member.type === "edit_member",
    page: (member, { set, tenantId, drawn, framed }) => {
      // Serves both Back and a finished edit: the cell stays filled with the same member, so the
      // overlay turns to the detail page instead of closing. The null invoiceId drops an invoice
      // the cell may have held.
      const onShowDetail = () => set({ invoiceId: null, memberId: member.memberId, type: "detail" });
      return framed(
        { tooltip: "Back to Member", title: "Back to Member", onBack: onShowDetail, divider: true },
        createElement(drawn(memberPages.AddMemberScreen), {
          memberId: member.memberId,
          tenantId,
          onDone: onShowDetail,
        }),
      );
    },
  }),
});

export const memberDetailOverlay = declareScreen({
  module: "member_management",
  pages: [],
  screen: memberPages.MemberDetailScreen,
  reads: [memberModuleOverlayProvider],
  reach: "overlay",
  overlay: overlayRow({
    cell: memberModuleOverlayProvider,
    closed: null,
    on: anyPage,
    shows: (member) => member.type !== "edit_member",
    page: (member, { close, set, tenantId, loaders, drawn, framed }) =>
      framed(
        { tooltip: "Back to Member list", title: "Back to Member list", onBack: close, divider: true },
        createElement(drawn(memberPages.MemberDetailScreen), {
          memberId: member.memberId,
          onBack: close,
          tenantId,
          // The way back into editing: changing only the type makes the other overlay's test match
          // for the same member.
          onEdit: () => set({ invoiceId: null, memberId: member.memberId, type: "edit_member" }),
          loadLoans: loaders.loadLoans,
          loadSavings: loaders.loadSavings,
        }),
      ),
  }),
});

export const memberDocuments = declareScreen({
  module: "member_management",
  pages: ["documents"],
  screen: lazyScreen("ClientManagementDocumentsScreen", async () => {
    const [page, fileService, dataSource] = await Promise.all([
      import("./client_management_documents_screen.tsx"),
      import("./member_document_file_service.ts"),
      import("./member_document_data_source.ts"),
    ]);
    // The page keeps copies through the device's file service, and uploads read them from there.
    const files = fileService.memberDocumentFileService();
    // The reader is set before the component is returned, so it is in place by the time the page
    // can first be drawn.
    dataSource.setMemberDocumentFileReader(files.readFile);
    const Page = page.ClientManagementDocumentsScreen;
    // biome-ignore lint/correctness/noComponentHookFactories: built once, when its lazy module first loads.
    return function ClientManagementDocumentsRoute() {
      // Each render passes the one files object made at load, so the page sees an unchanged prop.
      return createElement(Page, { files });
    };
  }),
});

export const memberScreens = [
  memberList,
  clientModule,
  newMemberForm,
  memberEditOverlay,
  memberDetailOverlay,
  memberDocuments,
];
