/*
 * Shows one branch in two cards, its details and its members, laid out side by side or stacked by
 * width. The branch to show arrives through a shared navigation cell, which the opener must fill
 * before this screen loads; the load fetches the branch, then its members, and the render picks
 * permission text, spinner, failure or cards from the result. Leaving works through the same
 * cells: the handlers first set what the target screen will read, then switch the selected module.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import type { ReactNode } from "react";
import type { JsonMap } from "../../core/json.ts";
import { rowsOf } from "../../core/json_rows.ts";
import {
  branchDetailIdProvider,
  memberModuleOverlayProvider,
  selectedNavModuleProvider,
} from "../../core/navigation_cells.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { CenteredText } from "../../core/widgets/centered_text.tsx";
import { ReportTable } from "../../core/widgets/list_screen/report_table.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import {
  branchActiveText,
  branchCreatedFooter,
  branchMemberEmail,
  branchMemberId,
  branchMemberName,
  branchMemberPhone,
  branchNotesText,
  branchTitle,
  openDate,
  uniqueKeys,
} from "./branch_values.ts";

const BUSINESS = { name: "business", variant: "filled" } as const;
/**
 * Having no branch selected is a normal result here, not an error, so it can get its own wording.
 * The render tells the two shapes apart with "branch" in data.
 */
type Loaded = { branch: JsonMap; members: JsonMap[] } | { missing: true };

/** One branch with the members registered under it. */
export function BranchDetailScreen() {
  const store = useStore();
  const feedback = useScreenFeedback("plain");
  const layout = useResponsiveLayout();
  const mayView = useHasPermission("View branches");

  const state = useLoad(async (signal): Promise<Loaded> => {
    // A plain store.get reads the id at load time without subscribing, so clearing the cell in
    // back does not re-render this screen with a missing id on the way out.
    const id = store.get(branchDetailIdProvider);
    // Stops before the client is touched, so without an id no request is sent.
    if (id === null || id === "") return { missing: true };
    const client = store.get(kestravineApiClientProvider);
    const branch = await client.getBranch(id, { signal });
    // The two requests run in turn: if the branch cannot be read, the await above throws and the
    // members are not asked for. One page of at most 500 members, starting at offset 0, is
    // requested, and the table shows what that page holds.
    const { members } = await client.listMembersPaged(500, { branchId: id, offset: 0, signal });
    return {
      branch,
      members: rowsOf(members, "members"),
    };
  }, []);

  // Clears the selection as well as navigating, so the cell does not go on naming a branch that is
  // no longer open.
  const back = () => {
    store.set(branchDetailIdProvider, null);
    store.set(selectedNavModuleProvider, { moduleId: "departments", subRoute: "list" });
  };
  const viewMember = (member: JsonMap) => {
    // Ids may come as text or as numbers: 12 becomes "12", and 0 becomes "0" and still counts as
    // an id. Any other type becomes the empty string, and the click then does nothing.
    const id = typeof member.id === "string" || typeof member.id === "number" ? String(member.id) : "";
    if (id === "") return;
    // The overlay says which member to open, and the module switch below leads to the screen for
    // it. The subRoute stays "list" because the detail is asked for by the overlay, not by the
    // route.
    store.set(memberModuleOverlayProvider, { invoiceId: null, memberId: id, type: "detail" });
    store.set(selectedNavModuleProvider, { moduleId: "member_management", subRoute: "list" });
  };
  const addUser = () => {
    // The add form opens as itself, not over a member left open from an earlier "View".
    store.set(memberModuleOverlayProvider, null);
    store.set(selectedNavModuleProvider, { moduleId: "member_management", subRoute: "add_new" });
    feedback.showInfo("Add member, then assign branch in the member profile when available.");
  };

  const data = state.data;
  // Null covers both a load without data and the missing shape, so the failure branch below can
  // test one value for either.
  const branch = data && "branch" in data ? data.branch : null;
  // Stays "Branch" for the permission text, the spinner and the failure; a loaded branch replaces
  // it further down.
  let title = "Branch";
  let body: ReactNode;
  if (!mayView) {
    body = <CenteredText space={{ py: 4 }}>You do not have permission to view branches.</CenteredText>;
  } else if (state.loading) {
    body = <PageSpinner />;
  } else if (state.error !== null || branch === null || data === undefined || !("branch" in data)) {
    // The order decides the wording. A real error is shown as its own text; with no error, a load
    // that returned missing gives "No branch selected."; whatever is left, such as no data at all,
    // gives "Not found".
    const text =
      state.error !== null ? String(state.error) : data && "missing" in data ? "No branch selected." : "Not found";
    body = (
      <Box role="alert" sx={{ textAlign: "center", py: 4 }}>
        <Typography sx={{ color: Palette.error, mb: 1.5, overflowWrap: "anywhere" }}>{text}</Typography>
        <Button variant="contained" disableElevation onClick={back}>
          Back to list
        </Button>
      </Box>
    );
  } else {
    title = branchTitle(branch);
    // The limit is inclusive: at 899 the cards are stacked, at 900 they share a row. There the
    // flex values 2 and 5 give the users card five sevenths of the space, as the table needs more
    // room than the details.
    const wide = layout.width >= 900;
    // Built in the same order as data.members, because rowKey below looks a key up by row index.
    // Sorting or filtering one without the other would give rows the wrong keys.
    const memberKeys = uniqueKeys(data.members.map((m) => branchMemberId(m)));
    const branchCard = (
      <Card variant="outlined" sx={{ flex: wide ? 2 : undefined, minWidth: 0 }}>
        <Typography component="h2" sx={{ fontWeight: 700, p: 1.5 }}>
          {title}
        </Typography>
        <Divider />
        <Box sx={{ p: 1.5 }}>
          <KvRow label="Open Date" value={openDate(branch.created_at)} />
          <KvRow label="Active" value={branchActiveText(branch)} />
          <KvRow label="Notes" value={branchNotesText(branch)} />
        </Box>
        <Typography variant="body2" sx={{ bgcolor: Palette.fill, p: 1.5 }}>
          {branchCreatedFooter(branch)}
        </Typography>
      </Card>
    );
    const usersCard = (
      <Card variant="outlined" sx={{ flex: wide ? 5 : undefined, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", p: 1.5, gap: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 700, flex: 1 }}>
            Users
          </Typography>
          <Button
            variant="contained"
            disableElevation
            onClick={addUser}
            sx={{ bgcolor: Palette.teal, color: Palette.white }}
          >
            Add User
          </Button>
        </Box>
        <Divider />
        <ReportTable
          frameLabel="Branch members"
          look={{ headRow: { bgcolor: Palette.fill }, head: { fontWeight: 700 } }}
          columns={[
            { id: "id", label: "ID", cell: (member) => branchMemberId(member) },
            { id: "name", label: "Name", cell: (member) => branchMemberName(member) },
            { id: "phone", label: "Phone", cell: (member) => branchMemberPhone(member) },
            {
              id: "email",
              label: "Email",
              cell: (member) => branchMemberEmail(member),
              cellSx: { overflowWrap: "anywhere" },
            },
            {
              id: "action",
              label: "Action",
              cell: (member) => (
                <Button size="small" onClick={() => viewMember(member)}>
                  View
                </Button>
              ),
            },
          ]}
          rows={data.members}
          rowKey={(_member, i) => memberKeys[i] ?? String(i)}
          empty={<Typography sx={{ p: 2 }}>No members registered under this branch yet.</Typography>}
        />
      </Card>
    );
    body = (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <Box>
          <Button onClick={back}>Back</Button>
        </Box>
        <Box sx={{ display: "flex", flexDirection: wide ? "row" : "column", gap: 2, alignItems: "flex-start" }}>
          {branchCard}
          {usersCard}
        </Box>
      </Box>
    );
  }

  return (
    <RouteScreenLayout title={title} icon={BUSINESS}>
      <Box sx={{ px: `${layout.hPad}px`, py: 2 }}>{body}</Box>
    </RouteScreenLayout>
  );
}

/**
 * One label and value line with a divider under it. The label column has a fixed width so that
 * values line up between rows, and pre-wrap keeps the line breaks and spaces of a multi-line value
 * such as the notes.
 */
function KvRow(props: { label: string; value: string }) {
  return (
    <>
      <Box sx={{ display: "flex", gap: 1, py: 0.75 }}>
        <Typography sx={{ fontWeight: 600, width: 100, flexShrink: 0 }}>{props.label}</Typography>
        <Typography sx={{ overflowWrap: "anywhere", whiteSpace: "pre-wrap" }}>{props.value}</Typography>
      </Box>
      <Divider />
    </>
  );
}
