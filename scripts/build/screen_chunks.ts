import type { Plugin } from "vite";

type ModuleGraph = {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(
    id: string,
  ): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[]; isEntry: boolean } | null;
};

const FEATURE = /[\\/]src[\\/]features[\\/]([^\\/]+)[\\/]/;
const SHELL = /[\\/]src[\\/]app[\\/]/;
const VIEW = /\.tsx$/;
// The page every session opens on comes with the shell, so signing in fetches only what it draws.
const FIRST_PAGE = /[\\/]src[\\/]features[\\/]dashboard[\\/]/;
const ENTRY_CHUNK = "index";
/** The chunk of the code that the screens of two or more subsystems share: the list kit, forms, dialogs, the toolkit's parts. */
export const SCREEN_KIT_CHUNK = "screen_kit";
/** The shell's own lazily loaded pages (the report hub, the placeholders) count as one more subsystem. */
export const SHELL_PAGES_CHUNK = "shell_pages";

function staticClosure(graph: ModuleGraph, roots: Iterable<string>, stop?: ReadonlySet<string>): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id) || stop?.has(id)) continue;
    seen.add(id);
    stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

const ownerOf = (id: string): string | undefined =>
  FEATURE.exec(id)?.[1] ?? (SHELL.test(id) ? SHELL_PAGES_CHUNK : undefined);

/**
 * Which chunk each module loaded only for a chosen page goes to. What the sign-in page loads, and
 * what it fetches before anyone has chosen a page, stay where the bundler puts them. Of the rest,
 * a subsystem's own modules go to that
 * subsystem's chunk, with whatever only that subsystem uses; what two or more use goes to one
 * shared kit chunk.
 */
export function screenChunkOf(graph: ModuleGraph): Map<string, string> {
  const ids = [...graph.getModuleIds()].filter((id) => !id.startsWith("\0"));
  const initial = staticClosure(
    graph,
    ids.filter((id) => graph.getModuleInfo(id)?.isEntry),
  );
  // What the sign-in page fetches by itself (its requests, the shell, the session's data layer), but
  // not the views it opens on demand (registration, the second step): those share the screens' kit.
  const fetchedBySignIn = [...initial]
    .flatMap((id) => graph.getModuleInfo(id)?.dynamicallyImportedIds ?? [])
    .filter((id) => !(FEATURE.test(id) && VIEW.test(id)));
  const early = staticClosure(graph, [...initial, ...fetchedBySignIn, ...ids.filter((id) => FIRST_PAGE.test(id))]);
  const users = new Map<string, Set<string>>();
  for (const id of ids) {
    const owner = ownerOf(id);
    if (owner === undefined || early.has(id)) continue;
    for (const used of staticClosure(graph, [id], early)) {
      const set = users.get(used) ?? new Set();
      set.add(owner);
      users.set(used, set);
    }
  }
  const chunkOf = new Map<string, string>();
  for (const [id, owners] of users) {
    const [only] = owners;
    chunkOf.set(id, ownerOf(id) ?? (owners.size === 1 && only !== undefined ? only : SCREEN_KIT_CHUNK));
  }
  return chunkOf;
}

/**
 * Groups each subsystem's screens into one chunk and what they share into one more, so a menu
 * choice fetches one or two files instead of dozens of small common chunks. The sign-in page's
 * own modules stay together in the entry.
 */
export function screenChunks(): Plugin {
  let chunkOf = new Map<string, string>();
  return {
    name: "kestravine:screen-chunks",
    apply: "build",
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              // Each group takes only the modules it names: the graph above already says where every dependency goes.
              groups: [
                { name: ENTRY_CHUNK, tags: ["$initial"], priority: 1, includeDependenciesRecursively: false },
                { name: (id: string) => chunkOf.get(id) ?? null, includeDependenciesRecursively: false },
              ],
            },
          },
        },
      },
    }),
    buildEnd() {
      chunkOf = screenChunkOf(this);
    },
  };
}
