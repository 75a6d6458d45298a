// Reads the import graph of the production sources and checks it against the layer table.
import { readdirSync, readFileSync } from "node:fs";
import { join, posix, relative } from "node:path";
import { parseSync } from "vite";

export type Layer = "platform" | "core" | "api" | "data" | "feature" | "shell" | "test";

/**
 * Which layers each layer may import; its own layer is always allowed. Feature folders may also
 * not reach into each other (see `featureUnitOf`), and no layer may import the test helpers.
 */
export const ALLOWED_EDGES: Readonly<Record<Layer, readonly Layer[]>> = {
  platform: [],
  core: ["platform"],
  api: ["core", "platform"],
  data: ["api", "core", "platform"],
  feature: ["data", "api", "core", "platform"],
  shell: ["feature", "data", "api", "core", "platform"],
  test: ["shell", "feature", "data", "api", "core", "platform", "test"],
};

const FOLDER_LAYERS: Readonly<Record<string, Layer>> = {
  platform: "platform",
  core: "core",
  api: "api",
  data: "data",
  features: "feature",
  app: "shell",
  test: "test",
};

/** The layer of a path relative to `src/` ("core/json.ts"); null for a folder without one. */
export function layerOf(path: string): Layer | null {
  const parts = path.split("/");
  // Only the start-up file sits at the top.
  if (parts.length === 1) return "shell";
  return FOLDER_LAYERS[parts[0] as string] ?? null;
}

/** The subsystem a feature file belongs to: its folder under `features/` ("features/loans"). */
export function featureUnitOf(path: string): string {
  const parts = path.split("/");
  return parts[0] === "features" && parts.length > 2 ? parts.slice(0, 2).join("/") : (parts[0] as string);
}

/**
 * What a file reaches: a module it imports, a glob pattern of `import.meta.glob` (`glob`, with its
 * `base` folder when one is given) or a file named by `new URL(…, import.meta.url)` (`url`; a
 * template with values in it becomes a pattern). A computed specifier comes back as null.
 */
export type ImportRef = {
  readonly specifier: string | null;
  readonly typeOnly: boolean;
  readonly via?: "glob" | "url";
  readonly base?: string;
};

type Node = { type?: string; [key: string]: unknown };

function literalText(node: unknown): string | null {
  const n = node as Node | null;
  if (!n) return null;
  if (n.type === "Literal" && typeof n.value === "string") return n.value;
  if (n.type === "TemplateLiteral" && (n.expressions as unknown[]).length === 0) {
    const quasi = (n.quasis as { value: { cooked: string | null } }[])[0];
    return quasi?.value.cooked ?? null;
  }
  return null;
}

/** A template literal as a glob pattern: each value put into it may be anything, so it becomes `*`. */
function templatePattern(node: unknown): string | null {
  const n = node as Node | null;
  if (n?.type !== "TemplateLiteral") return null;
  const quasis = (n.quasis as { value: { cooked: string | null } }[]).map((q) => q.value.cooked);
  if (quasis.some((q) => q === null)) return null;
  return quasis.join("*");
}

const isImportMeta = (node: unknown, property: string): boolean => {
  const n = node as Node | null;
  if (n?.type !== "MemberExpression" || n.computed) return false;
  const object = n.object as Node;
  const name = (n.property as Node).name;
  return object.type === "MetaProperty" && (object.property as Node).name === "meta" && name === property;
};

/** The `base` option of `import.meta.glob(…, { base })`, when it is written as a literal. */
function globBase(options: unknown): string | undefined {
  const n = options as Node | null;
  if (n?.type !== "ObjectExpression") return undefined;
  for (const prop of n.properties as Node[]) {
    const key = prop.key as Node | undefined;
    if (prop.type === "Property" && (key?.name === "base" || key?.value === "base")) {
      return literalText(prop.value) ?? undefined;
    }
  }
  return undefined;
}

/**
 * Every module a source file names: imports, re-exports, dynamic `import()`, `import("…")` in
 * types, `import x = require(…)`, `import.meta.glob` patterns and `new URL(…, import.meta.url)`.
 * A computed specifier comes back as null.
 */
export function importsOf(fileName: string, source: string): ImportRef[] {
  const parsed = parseSync(fileName, source);
  if (parsed.errors.length > 0) throw new Error(`${fileName} does not parse: ${parsed.errors[0]?.message}`);
  const found: ImportRef[] = [];
  const visit = (value: unknown, inType: boolean): void => {
    if (Array.isArray(value)) {
      for (const item of value) visit(item, inType);
      return;
    }
    if (value === null || typeof value !== "object") return;
    const node = value as Node;
    switch (node.type) {
      case "ImportDeclaration":
        found.push({ specifier: literalText(node.source), typeOnly: node.importKind === "type" });
        return;
      case "ExportAllDeclaration":
        found.push({ specifier: literalText(node.source), typeOnly: node.exportKind === "type" });
        return;
      case "ExportNamedDeclaration":
        if (node.source) {
          found.push({ specifier: literalText(node.source), typeOnly: node.exportKind === "type" });
          return;
        }
        break;
      case "ImportExpression":
        found.push({ specifier: literalText(node.source), typeOnly: false });
        break;
      case "TSImportType":
        found.push({ specifier: literalText(node.source), typeOnly: true });
        break;
      case "TSExternalModuleReference":
        found.push({ specifier: literalText(node.expression), typeOnly: inType });
        return;
      case "CallExpression": {
        if (!isImportMeta(node.callee, "glob")) break;
        const [patterns, options] = node.arguments as Node[];
        const base = globBase(options);
        const list = patterns?.type === "ArrayExpression" ? (patterns.elements as Node[]) : [patterns];
        for (const pattern of list) {
          const text = literalText(pattern);
          // An excluding pattern narrows what the others reach; it reaches nothing itself.
          if (text?.startsWith("!")) continue;
          found.push({ specifier: text, typeOnly: false, via: "glob", ...(base === undefined ? {} : { base }) });
        }
        break;
      }
      case "NewExpression": {
        const [target, against] = node.arguments as Node[];
        if ((node.callee as Node).name !== "URL" || !isImportMeta(against, "url")) break;
        const text = literalText(target) ?? templatePattern(target);
        // Another scheme (data:, https:) names no file of the tree.
        if (text !== null && /^[a-z][a-z0-9+.-]*:/i.test(text)) break;
        found.push({ specifier: text, typeOnly: false, via: "url" });
        break;
      }
    }
    const nextInType = node.type === "TSImportEqualsDeclaration" ? node.importKind === "type" : inType;
    for (const [key, child] of Object.entries(node)) {
      if (key !== "type" && child !== null && typeof child === "object") visit(child, nextInType);
    }
  };
  visit(parsed.program, false);
  return found;
}

/**
 * A specifier resolved against the importing file, both relative to `src/`; null for a package.
 * Root-absolute specifiers (`/src/…`) are the project's own files; any other root path is outside
 * `src/`. A glob resolves against its `base` folder when it has one, a URL like a relative link.
 */
export function resolveSpecifier(fromPath: string, ref: ImportRef & { specifier: string }): string | null {
  const bare = ref.specifier.replace(/[?#].*$/, "");
  if (bare.startsWith("/")) {
    return bare.startsWith("/src/") ? posix.normalize(bare.slice("/src/".length)) : `..${bare}`;
  }
  if (ref.via !== "url" && !bare.startsWith(".")) return null;
  const dir = posix.dirname(fromPath);
  const from = ref.via === "glob" && ref.base !== undefined ? (resolveBase(dir, ref.base) ?? dir) : dir;
  return posix.normalize(posix.join(from, bare));
}

function resolveBase(dir: string, base: string): string | null {
  if (base.startsWith("/")) return base.startsWith("/src/") || base === "/src" ? base.slice(5) || "." : `..${base}`;
  return posix.join(dir, base);
}

/** `{a,b}` alternatives of a glob spelt out, so each folder it names is checked on its own. */
function expandBraces(pattern: string): string[] {
  const open = pattern.indexOf("{");
  if (open < 0) return [pattern];
  let depth = 0;
  let close = -1;
  const cuts: number[] = [];
  for (let i = open; i < pattern.length; i++) {
    const ch = pattern[i];
    if (ch === "{") depth++;
    else if (ch === "}" && --depth === 0) {
      close = i;
      break;
    } else if (ch === "," && depth === 1) cuts.push(i);
  }
  if (close < 0) return [pattern];
  const edges = [open, ...cuts, close];
  const head = pattern.slice(0, open);
  const tail = pattern.slice(close + 1);
  return edges
    .slice(1)
    .flatMap((end, i) => expandBraces(`${head}${pattern.slice((edges[i] as number) + 1, end)}${tail}`));
}

/** Where a reference may reach: one path for an import, each spelt-out alternative of a pattern. */
function targetsOf(ref: ImportRef & { specifier: string }): string[] {
  return ref.via === undefined ? [ref.specifier] : expandBraces(ref.specifier);
}

const describeRef = (ref: ImportRef & { specifier: string }) =>
  ref.via === "glob"
    ? `globs ${ref.specifier}${ref.base === undefined ? "" : ` (base ${ref.base})`}`
    : ref.via === "url"
      ? `links ${ref.specifier} by URL`
      : `imports ${ref.typeOnly ? "type " : ""}${ref.specifier}`;

/**
 * The forbidden edges of a set of files (path relative to `src/` → source text), each naming the
 * importing file and what it imports, then every import circle.
 */
export function layerBreaks(files: ReadonlyMap<string, string>): string[] {
  const breaks: string[] = [];
  const graph = new Map<string, string[]>();
  for (const [path, source] of files) {
    const from = layerOf(path);
    if (from === null) {
      breaks.push(`${path}: its folder has no layer`);
      continue;
    }
    const targets: string[] = [];
    graph.set(path, targets);
    for (const found of importsOf(path, source)) {
      if (found.specifier === null) {
        const what = found.via === "glob" ? "glob" : found.via === "url" ? "URL" : "import";
        breaks.push(`${path}: a computed ${what} cannot be checked`);
        continue;
      }
      const ref = { ...found, specifier: found.specifier };
      for (const specifier of targetsOf(ref)) {
        const target = resolveSpecifier(path, { ...ref, specifier });
        if (target === null) continue;
        const broken = edgeBreak(path, from, target, `${path} ${describeRef(ref)}`);
        if (broken) breaks.push(broken);
        // Circles are looked for along imports only.
        else if (ref.via === undefined && files.has(target)) targets.push(target);
      }
    }
  }
  for (const circle of importCircles(graph)) breaks.push(`import circle: ${circle.join(" → ")}`);
  return breaks;
}

/** Why the edge from `path` (in layer `from`) to `target` is forbidden, or null when it is allowed. */
function edgeBreak(path: string, from: Layer, target: string, what: string): string | null {
  if (target === ".." || target.startsWith("../")) return `${what}: outside src/`;
  const to = layerOf(target);
  if (to === null) return `${what}: its folder has no layer`;
  if (to === "test" && from !== "test") return `${what}: production code never imports the test helpers`;
  if (to !== from && !ALLOWED_EDGES[from].includes(to)) return `${what}: ${from} may not import ${to}`;
  if (from === "feature" && to === "feature" && featureUnitOf(path) !== featureUnitOf(target)) {
    return `${what}: ${featureUnitOf(path)} may not reach into ${featureUnitOf(target)}`;
  }
  if (from === "shell" && to === "feature" && target !== declarationFileOf(target) && !bindsRepository(path, target)) {
    return `${what}: the shell reaches ${featureUnitOf(target)} only through ${declarationFileOf(target)}`;
  }
  return null;
}

/**
 * A feature's door for the shell: its screen declarations ("features/loans/loans_screens.ts"),
 * which hold the lazy screens' loaders and tiny typed data, no screen code.
 */
export function declarationFileOf(path: string): string {
  const unit = featureUnitOf(path);
  return `${unit}/${unit.slice("features/".length)}_screens.ts`;
}

// The session's repository binder points each feature's repositories at the session's client
// before any screen loads; it reaches those modules and nothing else of a feature.
const REPOSITORY_BINDER = "app/repository_binder.ts";
const REPOSITORY_MODULE = /^features\/[^/]+\/[a-z0-9_]+_(repository|data_source|remote_bindings)\.ts$/;

function bindsRepository(path: string, target: string): boolean {
  return path === REPOSITORY_BINDER && REPOSITORY_MODULE.test(target);
}

/** Each circle of the graph once, as the path that closes it (first file repeated at the end). */
export function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const circles: string[][] = [];
  const done = new Set<string>();
  const onPath: string[] = [];
  const walk = (node: string): void => {
    const at = onPath.indexOf(node);
    if (at >= 0) {
      circles.push([...onPath.slice(at), node]);
      return;
    }
    if (done.has(node)) return;
    onPath.push(node);
    for (const next of graph.get(node) ?? []) walk(next);
    onPath.pop();
    done.add(node);
  };
  for (const node of [...graph.keys()].sort()) walk(node);
  return circles;
}

const TEST_FILE = /\.(node|dom|e2e)\.test\.tsx?$/;

/** Every production `.ts`/`.tsx` under the given `src/` folder, keyed by its path relative to it. */
export function readProductionSources(srcDir: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      const path = relative(srcDir, full).split("\\").join("/");
      if (entry.isDirectory()) {
        if (path !== "test") walk(full);
      } else if (/\.tsx?$/.test(entry.name) && !TEST_FILE.test(entry.name) && !entry.name.endsWith(".d.ts")) {
        files.set(path, readFileSync(full, "utf8"));
      }
    }
  };
  walk(srcDir);
  return files;
}
