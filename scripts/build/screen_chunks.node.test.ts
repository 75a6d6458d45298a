import { describe, expect, it } from "vitest";
import { SCREEN_KIT_CHUNK, SHELL_PAGES_CHUNK, screenChunkOf } from "./screen_chunks.ts";

type Node = { imports?: string[]; lazy?: string[]; entry?: true };

/** A module graph from `id: { imports, lazy }` rows, ids as paths under /app. */
function graph(rows: Record<string, Node>) {
  const id = (path: string) => `/app/${path}`;
  return {
    getModuleIds: () => Object.keys(rows).map(id)[Symbol.iterator](),
    getModuleInfo: (full: string) => {
      const row = rows[full.replace("/app/", "")];
      if (row === undefined) return null;
      return {
        importedIds: (row.imports ?? []).map(id),
        dynamicallyImportedIds: (row.lazy ?? []).map(id),
        isEntry: row.entry === true,
      };
    },
  };
}

// The sign-in page, what it fetches by itself, a view it opens on demand, the shell with a lazy page
// of its own and the first page, and two subsystems whose screens share parts of the kit and a library.
const APP = graph({
  "src/main.tsx": { entry: true, imports: ["src/features/sign_in/login_screen.tsx", "node_modules/mui/Button.js"] },
  "src/features/sign_in/login_screen.tsx": {
    imports: ["src/core/errors.ts"],
    lazy: [
      "src/features/sign_in/sign_in_request.ts",
      "src/features/sign_in/registration_dialog.tsx",
      "src/app/app_shell.tsx",
    ],
  },
  "src/core/errors.ts": {},
  "node_modules/mui/Button.js": {},
  "src/features/sign_in/sign_in_request.ts": { imports: ["src/api/client.ts"] },
  "src/features/sign_in/registration_dialog.tsx": { imports: ["src/core/widgets/form_dialog.tsx"] },
  "src/api/client.ts": { imports: ["src/core/errors.ts"] },
  "src/app/app_shell.tsx": {
    imports: [
      "src/features/members/members_screens.ts",
      "src/features/savings/savings_screens.ts",
      "src/features/dashboard/dashboard_screens.ts",
      "src/api/client.ts",
    ],
    lazy: ["src/app/report_hub_screen.tsx"],
  },
  "src/features/dashboard/dashboard_screens.ts": { lazy: ["src/features/dashboard/dashboard_screen.tsx"] },
  "src/features/dashboard/dashboard_screen.tsx": { imports: ["node_modules/mui/Chip.js"] },
  "node_modules/mui/Chip.js": {},
  "src/app/report_hub_screen.tsx": { imports: ["node_modules/mui/ListItemIcon.js"] },
  "src/features/members/members_screens.ts": { lazy: ["src/features/members/member_list_screen.tsx"] },
  "src/features/savings/savings_screens.ts": { lazy: ["src/features/savings/savings_accounts_screen.tsx"] },
  "src/features/members/member_list_screen.tsx": {
    imports: [
      "src/core/widgets/list_screen/use_list_screen.ts",
      "src/features/members/member_values.ts",
      "node_modules/papaparse/papaparse.js",
      "node_modules/mui/ListItemIcon.js",
      "src/api/client.ts",
    ],
  },
  "src/features/members/member_values.ts": {},
  "node_modules/papaparse/papaparse.js": {},
  "src/features/savings/savings_accounts_screen.tsx": {
    imports: [
      "src/core/widgets/list_screen/use_list_screen.ts",
      "src/core/widgets/form_dialog.tsx",
      "node_modules/mui/Button.js",
      "node_modules/mui/Chip.js",
    ],
  },
  "src/core/widgets/list_screen/use_list_screen.ts": { imports: ["node_modules/mui/Table.js"] },
  "node_modules/mui/Table.js": {},
  "src/core/widgets/form_dialog.tsx": {},
});

describe("the chunk of each module", () => {
  const chunkOf = screenChunkOf(APP);
  it.each([
    // A subsystem's own modules, and what only it uses, come with its screens.
    ["src/features/members/member_list_screen.tsx", "members"],
    ["src/features/members/member_values.ts", "members"],
    ["node_modules/papaparse/papaparse.js", "members"],
    ["src/features/savings/savings_accounts_screen.tsx", "savings"],
    // What the screens of two subsystems use is the kit, the shell's own lazy page counting as one.
    ["src/core/widgets/list_screen/use_list_screen.ts", SCREEN_KIT_CHUNK],
    ["node_modules/mui/Table.js", SCREEN_KIT_CHUNK],
    ["node_modules/mui/ListItemIcon.js", SCREEN_KIT_CHUNK],
    ["src/app/report_hub_screen.tsx", SHELL_PAGES_CHUNK],
    // A view the sign-in page opens on demand is grouped too, and shares the kit with the screens.
    ["src/features/sign_in/registration_dialog.tsx", "sign_in"],
    ["src/core/widgets/form_dialog.tsx", SCREEN_KIT_CHUNK],
  ])("%s goes to %s", (module, chunk) => {
    expect(chunkOf.get(`/app/${module}`)).toBe(chunk);
  });

  it.each([
    // The sign-in page's own modules, and what it fetches by itself before any page is chosen, stay as they are.
    "src/main.tsx",
    "src/features/sign_in/login_screen.tsx",
    "node_modules/mui/Button.js",
    "src/core/errors.ts",
    "src/features/sign_in/sign_in_request.ts",
    "src/api/client.ts",
    "src/app/app_shell.tsx",
    "src/features/members/members_screens.ts",
    // The first page of every session comes with the shell, and so does what it shares with the screens.
    "src/features/dashboard/dashboard_screen.tsx",
    "node_modules/mui/Chip.js",
  ])("%s is left to the bundler", (module) => {
    expect(chunkOf.has(`/app/${module}`)).toBe(false);
  });
});
