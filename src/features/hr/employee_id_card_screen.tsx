/*
 * Lets HR staff choose an employee, preview both faces of the ID card, change the photo or
 * signature, and save a face as a PNG. One load joins employee profiles with user accounts and
 * brings the tenant's letterhead. The selection key picks the record from that list, and the
 * record feeds the image URLs, the preview and the actions. An upload stores the file, writes its
 * URL to the user and reloads the list. An export first brings the wanted face on screen, because
 * the PNG is drawn from the SVG found there.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactNode, useRef, useState } from "react";
import { employeeProfileWithNamesFromHrApiMap } from "../../core/database/employee_profile_with_names.ts";
import { SettingsRepository } from "../../core/database/settings_repository.ts";
import { TenantHeader } from "../../core/database/tenant_header.ts";
import { UserEntity } from "../../core/database/user_entity.ts";
import { handOffFile } from "../../core/export/file_handoff.ts";
import type { JsonMap } from "../../core/json.ts";
import { requireRow } from "../../core/json_rows.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { ListFailure } from "../../core/widgets/list_screen/list_states.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { useServerFileUrl } from "../../data/server_file.ts";
import { currentTenantIdProvider } from "../../data/session_providers.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import { platform } from "../../platform/platform.ts";
import { idCardFileName, idCardMediaUrl } from "./employee_id_card_values.ts";
import { HrPalette } from "./hr_palette.ts";
import { hrApiClient, hrRequireApiSession } from "./hr_session.ts";
import { FACE_HEIGHT, FACE_WIDTH, IdCardBack, IdCardFront } from "./id_card_faces.tsx";

const DARK_NAVY = HrPalette.darkNavy;
const TEAL_700 = HrPalette.teal700;
/**
 * Export pixels per unit of the face, used for both the SVG copy and the canvas; the two must
 * agree.
 */
const SCALE = 3;

/**
 * One employee of the selector. `key` names it there: the user id, or for a profile without an account (whose
 * user id is empty, like every other such profile's) the profile's own id.
 */
type Employee = { key: string; record: UserEntity; department: string | null };
type Loaded = { employees: Employee[]; header: TenantHeader };
/**
 * Stands in until the first load ends, so the code that reads load.data needs no null checks.
 */
const EMPTY: Loaded = { employees: [], header: TenantHeader.fromSettings({}) };

/**
 * Compares by character code and not by the rules of a language, so the order is the same on every
 * device.
 */
const ordinal = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Wraps FileReader's events in a promise; a read error rejects it and so ends the export.
 */
async function asDataUrl(url: string): Promise<string> {
  const blob = await (await fetch(url)).blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** The face as PNG bytes at three times its size; images are inlined so the canvas is not tainted. */
export async function facePng(svg: SVGSVGElement): Promise<Uint8Array> {
  // Work on a copy, so that inlining and resizing do not touch the face shown on the page.
  const copy = svg.cloneNode(true) as SVGSVGElement;
  for (const image of copy.querySelectorAll("image")) {
    const href = image.getAttribute("href") ?? "";
    // An SVG loaded as an image may not fetch other files, so a linked photo would be missing from
    // the PNG. Empty links and ones already inlined are left alone.
    if (href !== "" && !href.startsWith("data:")) image.setAttribute("href", await asDataUrl(href));
  }
  // Gives the picture the same pixel size as the canvas below, so it is not stretched when drawn.
  copy.setAttribute("width", String(FACE_WIDTH * SCALE));
  copy.setAttribute("height", String(FACE_HEIGHT * SCALE));
  const text = new XMLSerializer().serializeToString(copy);
  const picture = new Image();
  // The markup must be encoded: a bare "#", as in a colour, would end the data URL early.
  picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
  // Waits until the picture can be drawn, and rejects if the SVG cannot be read. Drawing sooner
  // could leave the canvas blank.
  await picture.decode();
  const canvas = document.createElement("canvas");
  canvas.width = FACE_WIDTH * SCALE;
  canvas.height = FACE_HEIGHT * SCALE;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("No drawing surface");
  context.drawImage(picture, 0, 0, canvas.width, canvas.height);
  // toBlob reports through a callback and passes null when it cannot make the image, which the
  // next line turns into an error.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (!blob) throw new Error("The face could not be drawn");
  return new Uint8Array(await blob.arrayBuffer());
}

/** HR staff pick an employee, set photo and signature, and save both faces of the ID card as PNGs. */
export function EmployeeIdCardScreen(props: { preselectedUserId: string | null }) {
  // This permission covers viewing; changing the images depends on a second one, read in
  // IdCardPage.
  const gate = usePermissionGate("View employee ID card");
  return (
    <RouteScreenLayout title="Employee ID Card" icon={{ name: "badge", variant: "filled" }}>
      <PermissionGate state={gate} deniedText="You do not have permission to view employee ID cards.">
        <IdCardPage preselectedUserId={props.preselectedUserId} />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

function Section(props: { title: string; children: ReactNode }) {
  return (
    <Paper variant="outlined" sx={{ p: 2 }}>
      <Typography component="h2" sx={{ color: DARK_NAVY, fontSize: 14, fontWeight: 600, mb: 1.5 }}>
        {props.title}
      </Typography>
      {props.children}
    </Paper>
  );
}

function IdCardPage(props: { preselectedUserId: string | null }) {
  const store = useStore();
  // Shared by both actions below for their success messages and error dialogs.
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  // Without this permission the image boxes are disabled and the two Set buttons are absent, but
  // both exports stay on offer.
  const mayEdit = useHasPermission("Edit employee");
  // Holds an Employee key, not always a user id. Null means nothing has been chosen yet, which
  // selects the first employee of the sorted list.
  const [selectedId, setSelectedId] = useState<string | null>(props.preselectedUserId);
  const [front, setFront] = useState(true);
  // One face is mounted at a time, so one of these two refs is empty at any moment. An export has
  // to switch faces before reading its ref.
  const frontRef = useRef<HTMLDivElement>(null);
  const backRef = useRef<HTMLDivElement>(null);

  const load = useLoad<Loaded>(
    async () => {
      // Tenant and session are checked before any request. Whatever is thrown in this function
      // ends up as the load's error, shown with Retry.
      const tenantId = store.get(currentTenantIdProvider);
      if (!tenantId) throw new Error("Not signed in");
      hrRequireApiSession(store);
      const client = hrApiClient(store);
      const header = await new SettingsRepository().getTenantHeader();
      const page = await client.listEmployeeProfilesPage();
      const rows = page.employees.map((item) => employeeProfileWithNamesFromHrApiMap(requireRow(item)));
      // Accounts by user id, so that each profile finds its account with one lookup.
      const users = new Map<string, UserEntity>();
      for (const raw of await client.listTenantUsers()) {
        // Arrays and null also have the type "object", so they are ruled out by name. An odd entry
        // is skipped and does not fail the whole load.
        if (raw === null || typeof raw !== "object" || Array.isArray(raw)) continue;
        const id = String((raw as JsonMap).id ?? "");
        if (id === "") continue;
        // The tenant id is written after the spread, so it replaces any value the row carries.
        users.set(id, UserEntity.fromMap({ ...(raw as JsonMap), tenant_id: tenantId }));
      }
      const employees = rows.map((row, at): Employee => {
        const p = row.profile;
        // Entries with an empty id were left out of the map, so a profile without an account finds
        // nothing here and relies on its own fields.
        const u = users.get(p.userId);
        // Merges account and profile for the card. The display id prefers the profile, whereas
        // login, phone and email prefer the account. The phone falls back from the account to the
        // work number and then the personal one. Role, photo and signature exist on the account
        // alone, so a profile without one has none of them.
        const record = new UserEntity({
          id: p.userId,
          tenantId: p.tenantId,
          login: u?.login ?? row.login ?? "",
          displayId: p.displayId ?? u?.displayId,
          displayName: row.userName ?? u?.displayName ?? row.login,
          role: u?.role,
          phone: u?.phone ?? p.workPhone ?? p.personalPhone,
          email: u?.email ?? p.workEmail,
          passwordHash: undefined,
          photoPath: u?.photoPath,
          signaturePath: u?.signaturePath,
        });
        // A profile with id 12 and no account gets the key "profile:12". Without even a profile
        // id, its position in the server's list is used, taken before sorting. The department
        // needs both an id and a name; otherwise it is null.
        return {
          key: p.userId !== "" ? p.userId : `profile:${p.id ?? at}`,
          record,
          department: p.departmentId && row.departmentName ? row.departmentName : null,
        };
      });
      // Sorts by display name, or by login where there is none, ignoring case. The order also
      // decides who is shown when nothing has been chosen.
      employees.sort((a, b) =>
        ordinal(
          (a.record.displayName ?? a.record.login).toLowerCase(),
          (b.record.displayName ?? b.record.login).toLowerCase(),
        ),
      );
      return { employees, header };
    },
    [],
    { initialData: EMPTY, clearErrorOnStart: true },
  );
  const { employees, header } = load.data;
  // A key that matches nobody gives undefined rather than the first employee, so a wrong
  // preselected id hides the card sections instead of showing someone else's card.
  const chosen = employees.find((e) => e.key === selectedId) ?? (selectedId === null ? employees[0] : undefined);
  const selected = chosen?.record;
  // From here the hooks run on every render, even while loading or with nobody selected, because
  // React needs the same hooks in the same order. An image that is missing or has no URL yet
  // becomes an empty string, which the boxes and the Export Back button read as "no image".
  const baseUrl = hrApiClient(store).baseUrl;
  // Stored images come with the session's token, as object URLs the card and its export can read.
  const photoUrl = useServerFileUrl(idCardMediaUrl(selected?.photoPath, baseUrl), baseUrl).url ?? "";
  const signatureUrl = useServerFileUrl(idCardMediaUrl(selected?.signaturePath, baseUrl), baseUrl).url ?? "";

  const upload = useBusyAction(async (kind: "photo" | "signature") => {
    // A profile without an account has nowhere to record the image.
    if (!selected || selected.id === "") return;
    // Closing the picker without a file gives an empty list, and the action then ends without a
    // message.
    const [file] = await platform().filePicker.pickFiles({ accept: "image/*" });
    if (!file) return;
    try {
      const client = hrApiClient(store);
      // The file goes up first because the user record stores the URL from the reply. If this step
      // fails, the record is not touched.
      const reply = await client.uploadAsset(kind === "photo" ? "employee_photo" : "employee_signature", file);
      const url = typeof reply.url === "string" ? reply.url : "";
      // Thrown inside the try, so it reaches the user through the same Error dialog as a failed
      // request.
      if (url === "") throw new Error("Upload did not return url");
      await client.updateUserPhotoAndSignature(
        selected.id,
        kind === "photo" ? { photoPath: url } : { signaturePath: url },
      );
      // Pins the choice before the reload. With nothing chosen, the first employee is shown by
      // position, and a reload that changed the order could switch to another person. The user id
      // serves as the key here, since records without one returned at the top.
      setSelectedId(selected.id);
      await load.reload();
      feedback.showSuccess(kind === "photo" ? "Photo saved" : "Signature saved");
    } catch (error) {
      await feedback.showErrorDialog("Error", error instanceof Error ? error.message : String(error));
    }
  });

  const exportSide = useBusyAction(async (side: "front" | "back") => {
    if (!selected) return;
    // Mounts the wanted face, which the export needs even when the other one is being viewed. The
    // wait after it outlasts the 300 ms entry animation.
    setFront(side === "front");
    // The face shown changes first; wait for it to be drawn.
    await new Promise((resolve) => setTimeout(resolve, 350));
    // The ref is read after the wait, as it is filled once the face is mounted. If there is no
    // SVG, the action ends quietly.
    const svg = (side === "front" ? frontRef : backRef).current?.querySelector("svg");
    if (!svg) return;
    const name = idCardFileName(selected.id, side);
    try {
      const bytes = await facePng(svg);
      const result = await handOffFile({ name, mimeType: "image/png", content: bytes });
      // A hand-off that ended as "copied" counts as a failure here, because no PNG file was saved.
      // A cancelled one gives neither an error nor a success message; any other result reports the
      // file name.
      if (result.kind === "failed" || result.kind === "copied") throw new Error(result.failure);
      if (result.kind !== "cancelled") feedback.showSuccess(`Saved: ${name}`);
    } catch (error) {
      await feedback.showErrorDialog("Error", error instanceof Error ? error.message : String(error));
    }
  });

  // Placed after the last hook, since returning earlier would change how many hooks run between
  // renders. A failed load goes on to the page below, where the error and Retry appear above the
  // selector.
  if (load.loading) return <PageSpinner />;
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2, maxWidth: 720 }}>
      {load.error !== null && (
        <ListFailure text={String(load.error)} onRetry={() => void load.reload()} busy={load.refreshing} />
      )}
      <Section title="Select Employee">
        <FormSelect
          label="Employee"
          value={chosen?.key}
          onChange={(key) => setSelectedId(key ?? null)}
          choices={employees.map(({ key, record: r }) => ({
            value: key,
            label: `${r.displayName ?? r.login}  ·  ${r.role ?? "—"}  ·  ${r.displayId ?? "—"}`,
          }))}
          cutChoices
          size="small"
        />
      </Section>
      {selected && (
        <Section title="Photo & Signature">
          <Box sx={{ display: "flex", gap: 2, mb: 1.5 }}>
            <ImageBox url={photoUrl} label="Photo" onTap={mayEdit ? () => void upload.run("photo") : undefined} />
            <ImageBox
              url={signatureUrl}
              label="Signature"
              onTap={mayEdit ? () => void upload.run("signature") : undefined}
            />
          </Box>
          {mayEdit && selected.id !== "" && (
            <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
              <Button
                variant="outlined"
                disabled={upload.busy}
                startIcon={<AppIcon icon={{ name: "photo_camera", variant: "filled" }} size={18} />}
                onClick={() => void upload.run("photo")}
              >
                Set photo
              </Button>
              <Button
                variant="outlined"
                disabled={upload.busy}
                startIcon={<AppIcon icon={{ name: "edit", variant: "filled" }} size={18} />}
                onClick={() => void upload.run("signature")}
              >
                Set signature
              </Button>
            </Box>
          )}
        </Section>
      )}
      {selected && (
        <Section title="ID Card Preview">
          <Box sx={{ display: "flex", gap: 1, mb: 2 }}>
            <SideTab label="FRONT" on={front} onTap={() => setFront(true)} />
            <SideTab label="BACK" on={!front} onTap={() => setFront(false)} />
          </Box>
          {/* On a phone the card is wider than the screen: the region scrolls, so keyboards must reach it. */}
          <Box
            role="region"
            aria-label="ID card preview"
            tabIndex={0}
            sx={{ display: "flex", justifyContent: "center", overflowX: "auto", mb: 2 }}
          >
            <Box key={front ? "front" : "back"} sx={FADE_IN}>
              {front ? (
                <div ref={frontRef}>
                  <IdCardFront header={header} />
                </div>
              ) : (
                <div ref={backRef}>
                  <IdCardBack
                    user={selected}
                    header={header}
                    departmentName={chosen?.department ?? null}
                    photoUrl={photoUrl}
                    signatureUrl={signatureUrl}
                  />
                </div>
              )}
            </Box>
          </Box>
          <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
            <Button
              variant="contained"
              disableElevation
              disabled={exportSide.busy}
              sx={{ bgcolor: DARK_NAVY }}
              startIcon={<AppIcon icon={{ name: "save", variant: "filled" }} size={18} />}
              onClick={() => void exportSide.run("front")}
            >
              Export Front
            </Button>
            <Button
              variant="contained"
              disableElevation
              disabled={exportSide.busy || photoUrl === ""}
              sx={{ bgcolor: TEAL_700 }}
              startIcon={<AppIcon icon={{ name: "save", variant: "filled" }} size={18} />}
              onClick={() => void exportSide.run("back")}
            >
              Export Back
            </Button>
          </Box>
        </Section>
      )}
    </Box>
  );
}

/**
 * The preview box takes "front" or "back" as its React key, so switching faces mounts a new box
 * and plays this again. Keep the duration below the 350 ms that exportSide waits, or an export
 * could begin while the face is still moving.
 */
const FADE_IN = {
  "@keyframes idCardIn": { from: { opacity: 0, transform: "scale(0.92)" }, to: { opacity: 1, transform: "scale(1)" } },
  animation: "idCardIn 300ms ease-out",
} as const;

/**
 * A square that shows the image, or an icon and caption while the URL is empty. Without onTap it
 * is a disabled button that still displays the image. The label is set on the button itself, so
 * its accessible name is the same in both states.
 */
function ImageBox(props: { url: string; label: string; onTap: (() => void) | undefined }) {
  const { url, label, onTap } = props;
  return (
    <ButtonBase
      aria-label={label}
      disabled={onTap === undefined}
      onClick={onTap}
      sx={{
        width: 100,
        height: 100,
        border: `1px solid ${DARK_NAVY}`,
        borderRadius: "8px",
        overflow: "hidden",
        flexDirection: "column",
      }}
    >
      {url !== "" ? (
        <Box component="img" src={url} alt={label} sx={{ width: "100%", height: "100%", objectFit: "cover" }} />
      ) : (
        <>
          <AppIcon icon={{ name: "add_a_photo", variant: "outlined" }} size={28} />
          <Typography sx={{ fontSize: 11, color: HrPalette.darkGrey }}>{label}</Typography>
        </>
      )}
    </ButtonBase>
  );
}

/**
 * Keeps no state of its own: the page passes in whether the tab is on, and aria-pressed tells
 * screen readers what the colours show to the eye.
 */
function SideTab(props: { label: string; on: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={props.onTap}
      aria-pressed={props.on}
      sx={{
        px: 2,
        py: 0.75,
        borderRadius: "16px",
        fontWeight: 700,
        fontSize: 13,
        bgcolor: props.on ? DARK_NAVY : HrPalette.lightGrey,
        color: props.on ? HrPalette.white : HrPalette.darkGrey,
      }}
    >
      {props.label}
    </ButtonBase>
  );
}
