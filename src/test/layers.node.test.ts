/*
 * Checks the import rules twice over: against the real source tree, and against tiny made-up files
 * handed to `layerBreaks` as path-to-text maps. The tree is read once into `sources`, which the
 * first layer test and the colour test share and neither changes. The made-up cases never touch
 * the disk: a path alone decides the layer, so the file an import points at need not exist.
 * Forbidden cases expect one message, allowed ones an empty list, so a rule that grows too loose
 * or too strict fails here before it misjudges the tree.
 */
import { describe, expect, it } from "vitest";
import { layerBreaks, readProductionSources } from "./import_layers.ts";

/**
 * Runs while the test file loads, before any test starts, so a failed read stops the whole file.
 * The path is relative to the working directory, which must be the folder that holds `src`. Keys
 * come back relative to `src` with forward slashes, as the prefix checks below need.
 */
const sources = readProductionSources("src");

// Files whose colours another change is moving into AppColors; drop each as it lands.

describe("layers", () => {
  it("every production import follows the layer table and no file imports itself in a circle", () => {
    // An empty map has no breaks, so the check below would pass without having looked at anything.
    // This floor makes a wrong folder or an overly strict file filter fail instead; exactly 100
    // files fails too.
    expect(sources.size).toBeGreaterThan(100);
    // Comparing with an empty list, not a length, makes a failure print each broken edge and
    // circle. A source that does not parse throws out of `layerBreaks` with its file name, so it
    // is never counted as free of imports.
    expect(layerBreaks(sources)).toEqual([]);
  });

  // Each row holds the case name, the importing file's path, its source text and a piece of the
  // expected message. The path matters as much as the source, since it sets the layer and the
  // folder that relative specifiers start from: "../savings/b.tsx" in "features/loans/a.tsx"
  // becomes "features/savings/b.tsx", another feature. Rows that quote the text after the colon
  // also pin which rule fired.
  it.each([
    [
      "core reaching the shell",
      "core/a.ts",
      'import { x } from "../app/route_table.tsx";',
      "core/a.ts imports ../app/route_table.tsx",
    ],
    ["a type-only import", "core/a.ts", 'import type { T } from "../api/x.ts";', "core/a.ts imports type ../api/x.ts"],
    ["a re-export", "platform/a.ts", 'export * from "../core/json.ts";', "platform/a.ts imports ../core/json.ts"],
    [
      "a dynamic import",
      "data/a.ts",
      'const m = import("../app/content_area.tsx");',
      "data/a.ts imports ../app/content_area.tsx",
    ],
    [
      "a type-position import",
      "api/a.ts",
      'type M = typeof import("../data/x.ts");',
      "api/a.ts imports type ../data/x.ts",
    ],
    [
      "a feature reaching the shell",
      "features/loans/a.tsx",
      'import "../../app/app_shell.tsx";',
      "features/loans/a.tsx imports ../../app/app_shell.tsx",
    ],
    [
      "one feature reaching into another",
      "features/loans/a.tsx",
      'import { S } from "../savings/b.tsx";',
      "features/loans/a.tsx imports ../savings/b.tsx: features/loans may not reach into features/savings",
    ],
    [
      "production using a test helper",
      "main.tsx",
      'import { f } from "./test/fetch_interceptor.ts";',
      "main.tsx imports",
    ],
    ["a computed import", "main.tsx", "const m = import(name);", "main.tsx: a computed import cannot be checked"],
    ["a folder with no layer", "widgets/a.ts", "export const a = 1;", "widgets/a.ts: its folder has no layer"],
    [
      "a root-absolute import",
      "core/a.ts",
      'import { x } from "/src/app/route_table.tsx";',
      "core/a.ts imports /src/app/route_table.tsx: core may not import shell",
    ],
    ["a root-absolute import outside src/", "core/a.ts", 'import "/scripts/dev.ts";', "outside src/"],
    [
      "a root-absolute import into another feature",
      "features/loans/a.tsx",
      'import "/src/features/savings/b.tsx";',
      "features/loans may not reach into features/savings",
    ],
    [
      "a glob into another feature",
      "features/loans/a.tsx",
      'const pages = import.meta.glob("../savings/*.tsx");',
      "features/loans/a.tsx globs ../savings/*.tsx: features/loans may not reach into features/savings",
    ],
    [
      "a glob over every feature folder",
      "features/loans/a.tsx",
      'const screens = import.meta.glob("../*/screen.tsx");',
      "may not reach into features/*",
    ],
    [
      "a root-absolute glob",
      "core/a.ts",
      'const all = import.meta.glob("/src/features/**/*.tsx", { eager: true });',
      "core/a.ts globs /src/features/**/*.tsx: core may not import feature",
    ],
    [
      "one pattern of a glob list",
      "core/x/a.ts",
      'const m = import.meta.glob(["./*.ts", "!./skip.ts", "../../app/*.tsx"]);',
      "core/x/a.ts globs ../../app/*.tsx: core may not import shell",
    ],
    [
      "a glob from another base folder",
      "data/a.ts",
      'const m = import.meta.glob("./*.tsx", { base: "../features/loans" });',
      "data/a.ts globs ./*.tsx (base ../features/loans): data may not import feature",
    ],
    [
      "one alternative of a glob's braces",
      "features/loans/a.tsx",
      'const m = import.meta.glob("../../{core,features/savings}/*.ts");',
      "may not reach into features/savings",
    ],
    [
      "a computed glob",
      "core/a.ts",
      "const m = import.meta.glob(pattern);",
      "core/a.ts: a computed glob cannot be checked",
    ],
    [
      "a file linked by URL",
      "core/a.ts",
      'const logo = new URL("../features/loans/logo.png", import.meta.url);',
      "core/a.ts links ../features/loans/logo.png by URL: core may not import feature",
    ],
    [
      "a URL template into another feature",
      "features/loans/a.tsx",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: source text with a template in it
      "const icon = new URL(`../savings/${name}.png`, import.meta.url);",
      "links ../savings/*.png by URL: features/loans may not reach into features/savings",
    ],
    [
      "a computed URL",
      "core/a.ts",
      "const u = new URL(name, import.meta.url);",
      "core/a.ts: a computed URL cannot be checked",
    ],
    [
      "the shell reaching a feature's screen past its declarations",
      "app/a.tsx",
      'import { LoanListScreen } from "../features/loans/loan_list_screen.tsx";',
      "app/a.tsx imports ../features/loans/loan_list_screen.tsx: the shell reaches features/loans only through features/loans/loans_screens.ts",
    ],
    [
      "the shell loading a feature's screen lazily past its declarations",
      "app/a.tsx",
      'const page = () => import("../features/hr/hr_leave_screen.tsx");',
      "the shell reaches features/hr only through features/hr/hr_screens.ts",
    ],
    [
      "the shell taking a type from a feature past its declarations",
      "app/a.tsx",
      'import type { Props } from "../features/members/member_list_screen.tsx";',
      "the shell reaches features/members only through features/members/members_screens.ts",
    ],
    [
      "start-up reaching into a feature",
      "main.tsx",
      'import { X } from "./features/backup/drive_auth_service.ts";',
      "the shell reaches features/backup only through features/backup/backup_screens.ts",
    ],
    [
      "the shell reaching a repository from elsewhere than the session's binder",
      "app/content_area.tsx",
      'import { memberDataSourceOver } from "../features/members/member_data_source.ts";',
      "the shell reaches features/members only through features/members/members_screens.ts",
    ],
    [
      "the session's binder reaching a feature's screen",
      "app/repository_binder.ts",
      'import "../features/members/member_list_screen.tsx";',
      "the shell reaches features/members only through features/members/members_screens.ts",
    ],
    [
      "another feature's declaration file named like this one's",
      "app/a.tsx",
      'import "../features/loans/savings_screens.ts";',
      "the shell reaches features/loans only through features/loans/loans_screens.ts",
    ],
  ])("names the file and the import for %s", (_case, path, source, expected) => {
    const [only, ...rest] = layerBreaks(new Map([[path, source]]));
    expect(rest).toEqual([]);
    // When nothing was reported, `only` is undefined and `rest` is still empty, so this line is
    // the one that fails for a forbidden import let through.
    expect(only).toContain(expected);
  });

  it("allows imports down the table and within a feature", () => {
    // The imported project files are keys of the map too, so these edges also enter the circle
    // search. "react" resolves to null as a package and is passed over. The binder may name
    // "loan_repository.ts" directly because both its own path and the target's file name fit the
    // exception; the shell's other way in is "loans_screens.ts".
    const files = new Map([
      ["app/app_shell.tsx", 'import "../features/loans/loans_screens.ts";\nimport "../core/json.ts";'],
      ["app/repository_binder.ts", 'import { bind } from "../features/loans/loan_repository.ts";'],
      ["features/loans/loan_repository.ts", ""],
      ["features/loans/loans_screens.ts", 'const list = () => import("./a.tsx");'],
      ["features/loans/a.tsx", 'import "./b.tsx";\nimport "../../data/c.ts";\nimport "react";'],
      ["features/loans/b.tsx", 'import type { T } from "../../api/d.ts";'],
      ["data/c.ts", 'import "../api/d.ts";\nimport "../core/json.ts";'],
      ["api/d.ts", 'import "../core/json.ts";'],
      ["core/json.ts", 'import "../platform/p.ts";'],
      ["platform/p.ts", ""],
    ]);
    expect(layerBreaks(files)).toEqual([]);
  });

  // Subsystems that sit side by side under features/ are each a unit of their own.
  it.each([
    ["features/ledger/a.tsx", "../administration/b.tsx", "features/administration"],
    ["features/administration/a.tsx", "../ledger/reports/b.tsx", "features/ledger"],
    ["features/communication/a.tsx", "../hr/b.tsx", "features/hr"],
    ["features/expenses/a.tsx", "../budgets/b.tsx", "features/budgets"],
    ["features/petty_cash/a.tsx", "../requisitions/b.tsx", "features/requisitions"],
    ["features/statements/a.tsx", "../backup/b.ts", "features/backup"],
    ["features/backup/a.ts", "../ledger/b.ts", "features/ledger"],
  ])("keeps %s out of %s", (path, specifier, unit) => {
    // The unit is the first two path segments, however deep the target lies:
    // "../ledger/reports/b.tsx" from administration resolves to "features/ledger/reports/b.tsx"
    // and is charged to "features/ledger". The one-element array also rules out a second message.
    expect(layerBreaks(new Map([[path, `import "${specifier}";`]]))).toEqual([
      expect.stringContaining(`may not reach into ${unit}`),
    ]);
  });

  it("allows globs, URLs and root-absolute imports that stay within the rules", () => {
    const files = new Map([
      [
        "features/ledger/hub.tsx",
        [
          'const pages = import.meta.glob(["./pages/*.tsx", "!../administration/*.tsx"]);',
          'const rules = import.meta.glob("/src/core/ledger/*.ts", { eager: true });',
          'const logo = new URL("./logo.png", import.meta.url);',
          // biome-ignore lint/suspicious/noTemplateCurlyInString: source text with a template in it
          "const icon = new URL(`./icons/${name}.svg`, import.meta.url);",
          'const remote = new URL("https://example.org/a.png", import.meta.url);',
          'import "/src/features/ledger/pages/journal.tsx";',
          'import "/src/data/staff.ts";',
        ].join("\n"),
      ],
      ["features/ledger/pages/journal.tsx", 'import "../../../core/ledger/rule.ts";'],
      ["core/ledger/rule.ts", 'const font = new URL("../fonts/mono.ttf", import.meta.url);'],
      ["data/staff.ts", ""],
    ]);
    expect(layerBreaks(files)).toEqual([]);
  });

  it("reports a circle, type-only edges included", () => {
    const files = new Map([
      ["core/a.ts", 'import { b } from "./b.ts";'],
      ["core/b.ts", 'import type { C } from "./c.ts";'],
      ["core/c.ts", 'export * from "./a.ts";'],
    ]);
    // All three files are in core, so no layer rule fires and the circle is the sole message. The
    // search starts from the sorted paths, which fixes "core/a.ts" as the first name whatever the
    // map's order. Files already walked are not walked again, so the same circle does not come
    // back starting from b or c.
    expect(layerBreaks(files)).toEqual(["import circle: core/a.ts → core/b.ts → core/c.ts → core/a.ts"]);
  });
});

describe("colours", () => {
  it("no production file outside the theme writes a hex colour", () => {
    // This scans raw text, so a colour in a comment or a string counts as well. The word boundary
    // keeps a longer word such as "#added" from matching by its first three letters. `match` gives
    // null for a file without a hit, hence the empty list. Each occurrence makes its own "path:
    // hex" entry, so a failure shows where to look.
    const offenders = [...sources]
      // A feature's own tones sit in its one palette file, beside the feature.
      .filter(([path]) => !path.startsWith("core/theme/") && !path.endsWith("_palette.ts"))
      .flatMap(([path, text]) =>
        (text.match(/#[0-9a-fA-F]{6}\b|#[0-9a-fA-F]{3}\b/g) ?? []).map((hex) => `${path}: ${hex}`),
      );
    expect(offenders).toEqual([]);
  });
});
