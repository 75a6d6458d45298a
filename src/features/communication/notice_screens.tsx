/*
 * Provides the notice board and the form that adds to it, each behind its own permission gate.
 * Both inner components take the tenant from the session and build a NoticeRepository for each
 * call. The list reloads from the server after a delete, while the form moves to the list page
 * after a save. Failures are told as messages and leave the list or the typing as it was.
 */
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { formatApiError } from "../../api/api_error_text.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { useShown } from "../../core/use_shown.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { ListFailure } from "../../core/widgets/list_screen/list_states.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { safeCurrentTenantIdProvider } from "../../data/session_providers.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { BusyActionButton } from "./busy_action_button.tsx";
import { GatedScreen } from "./gated_screen.tsx";
import { NoticeEntity } from "./notice_entity.ts";
import { NoticeRepository } from "./notice_repository.ts";
import { noticeSubtitle } from "./notice_values.ts";

/**
 * Serves both as the list's initial data and as the result when no tenant is signed in.
 */
const NO_NOTICES: readonly NoticeEntity[] = [];

export function CommunicationNoticeScreen() {
  return (
    <GatedScreen
      title="Notice"
      icon={{ name: "campaign", variant: "filled" }}
      permission="View notices"
      deniedText="You do not have permission to view notices."
    >
      <NoticeList />
    </GatedScreen>
  );
}

/**
 * Kept apart from the screen so that its load starts only once the gate has mounted it; hooks
 * placed in the screen itself would run before the permission is known.
 */
function NoticeList() {
  // Without a signed-in tenant nothing is read: a guessed tenant would show another cooperative's board.
  const tenantId = useAtomValue(safeCurrentTenantIdProvider);
  // Deleting has no permission of its own here: whoever may add notices may also delete them.
  const canDelete = useHasPermission("Add notice");
  const tell = useScreenFeedback("app", { keepErrorWording: true });
  const shown = useShown();
  // The tenant id is the load's dependency, so a change of tenant reads the other board.
  const notices = useLoad(
    async () => (tenantId === null ? NO_NOTICES : new NoticeRepository(tenantId).getAll()),
    [tenantId],
    { initialData: NO_NOTICES },
  );
  // One action serves all rows, so while a delete runs the delete button of each row is disabled.
  const remove = useBusyAction(async (id: string) => {
    if (tenantId === null) return;
    try {
      await new NoticeRepository(tenantId).delete(id);
    } catch (error) {
      // The request may end after the user has left the page, so the message is shown only while
      // this component is still on screen.
      if (shown.current) tell.showError(`Delete failed: ${formatApiError(error)}`);
      return;
    }
    // Waiting for the reload keeps the action busy until it settles, so the row just deleted
    // cannot be pressed again in between.
    await notices.reload();
  });

  if (notices.loading) return <PageSpinner label="Loading notices" />;
  // The failure panel appears only when there are no rows to show. An error while rows are still
  // held falls through to the list below.
  if (notices.error !== null && notices.data.length === 0) {
    return (
      <Box sx={{ p: 2 }}>
        <ListFailure
          text={formatApiError(notices.error)}
          onRetry={() => void notices.reload()}
          busy={notices.refreshing}
        />
      </Box>
    );
  }
  // Also reached without a tenant, because the loader then resolves to the empty constant.
  if (notices.data.length === 0) {
    return (
      <Box sx={{ p: 2 }}>
        <Paper sx={{ p: 2 }}>
          <Typography>No notices. Add one from Add Notice.</Typography>
        </Paper>
      </Box>
    );
  }
  // A notice without an id is keyed by its position, such as "at-2" for the third row, and gets no
  // delete button because there is no id to send.
  return (
    <Box component="ul" aria-label="Notices" sx={{ listStyle: "none", m: 0, p: 2, display: "grid", gap: 1 }}>
      {notices.data.map((notice, at) => (
        <Paper
          component="li"
          key={notice.id ?? `at-${at}`}
          sx={{ p: 2, display: "flex", alignItems: "center", gap: 1 }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{notice.title}</Typography>
            <Typography sx={{ color: "text.secondary", fontSize: 14, overflowWrap: "anywhere" }}>
              {noticeSubtitle(notice)}
            </Typography>
          </Box>
          {canDelete && notice.id !== undefined && (
            <IconButton
              aria-label={`Delete notice ${notice.title}`}
              disabled={remove.busy}
              onClick={() => void remove.run(notice.id as string)}
            >
              <AppIcon icon={{ name: "delete", variant: "filled" }} size={22} color={Palette.error} />
            </IconButton>
          )}
        </Paper>
      ))}
    </Box>
  );
}

export function CommunicationAddNoticeScreen() {
  return (
    <GatedScreen
      title="Add Notice"
      icon={{ name: "add_circle", variant: "filled" }}
      permission="Add notice"
      deniedText="You do not have permission to add notices."
    >
      <AddNoticeForm />
    </GatedScreen>
  );
}

/**
 * Like the list, mounted only once its gate is open. It keeps the typed values, and the save
 * action trims them on the way out.
 */
function AddNoticeForm() {
  const tenantId = useAtomValue(safeCurrentTenantIdProvider);
  const navigate = useSetAtom(selectedNavModuleProvider);
  const tell = useScreenFeedback("app", { keepErrorWording: true });
  const shown = useShown();
  const form = useFormValues({ title: "", body: "" });
  const save = useBusyAction(async () => {
    const { title, body } = form.latest();
    const heading = title.trim();
    // A title of blanks or an absent tenant ends the save before any request.
    if (heading === "" || tenantId === null) return;
    // A body of blanks becomes undefined below, so the notice is stored without one: "  Savings
    // week " with a body of three blanks sends only the title "Savings week".
    const text = body.trim();
    try {
      await new NoticeRepository(tenantId).insert(
        new NoticeEntity({ title: heading, body: text === "" ? undefined : text }),
      );
    } catch (error) {
      // The typing stays, so the notice can be sent again as it was.
      if (shown.current) tell.showError(`Save failed: ${formatApiError(error)}`);
      return;
    }
    // By now the notice is stored. If the user has left the form meanwhile, navigating would pull
    // them away from the page they chose.
    if (!shown.current) return;
    tell.showInfo("Notice saved.");
    // The new notice is not handed over; the list page reads it from the server when it mounts.
    navigate({ moduleId: "communication", subRoute: "notice" });
  });
  return (
    <Box sx={{ p: 2 }}>
      <Paper sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <FormTextField form={form} name="title" label="Title" />
        <FormTextField form={form} name="body" label="Body" maxLines={4} />
        <BusyActionButton action={save} icon={{ name: "save", variant: "filled" }} label="Save Notice" />
      </Paper>
    </Box>
  );
}
