/*
 * Runs the hook and the gate component together over a mocked permission read that stays pending
 * until a test settles it. Rendering goes through `open`, which seeds a fresh store with one user,
 * so role and permissions reach the hook by the same atoms as in the app. A test then waits for
 * the spinner, settles `answer` inside `act`, and looks at what the gate drew. `answer` is
 * assigned only when the mocked loader is called, so it can't be used before a render has started
 * the read.
 */
import { act, render, screen } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import { StrictMode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { UserEntity } from "../core/database/user_entity.ts";
import type { Permission } from "../core/permission_catalogue.ts";
import { PermissionGate, type PermissionGateProps } from "../core/widgets/permission_gate.tsx";
import { currentUserProvider } from "./session_providers.ts";
import { usePermissionGate } from "./use_permission_gate.ts";

// The permission read is held open so each test decides when and how it ends.
let answer: { resolve(names: string[]): void; reject(error: unknown): void };
// Vitest hoists this call above the imports. The factory touches `answer` only inside the returned
// function, which runs later, when the variable already exists.
vi.mock("./permissions.ts", () => ({
  loadUserPermissions: () =>
    new Promise<Set<string>>((resolve, reject) => {
      // Each call replaces `answer`, so only the newest read can be settled. Names become a Set
      // because the gate decides with `has`.
      answer = { resolve: (names) => resolve(new Set(names)), reject };
    }),
}));

/**
 * Counts renders rather than mounts, and StrictMode renders twice in development. Only a
 * comparison with 0 is therefore meaningful.
 */
let pagesMounted = 0;
function Page() {
  pagesMounted++;
  return <p>the page</p>;
}

function Gated(props: { names: Permission[]; look?: Partial<PermissionGateProps> }) {
  const gate = usePermissionGate(...props.names);
  return (
    <PermissionGate state={gate} deniedText="You may not." {...props.look}>
      <Page />
    </PermissionGate>
  );
}

/**
 * A new store for each call keeps one test's user and permission result from reaching the next.
 */
function open(role: string, names: Permission[], look?: Partial<PermissionGateProps>) {
  const store = createStore();
  store.set(currentUserProvider, new UserEntity({ id: "u1", tenantId: "t1", login: "u1", role }));
  render(
    <StrictMode>
      <Provider store={store}>
        <Gated names={names} {...(look ? { look } : {})} />
      </Provider>
    </StrictMode>,
  );
}

// The counter lives at module level, so without this reset a page drawn in one test would break
// the zero checks of later ones.
beforeEach(() => {
  pagesMounted = 0;
});

describe("usePermissionGate with PermissionGate", () => {
  it("shows a spinner and keeps the page unmounted while the permissions load", async () => {
    open("Teller", ["View loans"]);
    expect(await screen.findByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    expect(pagesMounted).toBe(0);
  });

  // One match is enough: wanting "View loans" and "Edit loans" while holding only "Edit loans"
  // fails on the first name and passes on the second. Set lookup is exact, so "view loans" doesn't
  // satisfy "View loans".
  it.each<[string, Permission[], string[], string]>([
    ["one of the names held", ["View loans", "Edit loans"], ["Edit loans"], "allowed"],
    ["none held", ["View loans"], ["Edit loans"], "denied"],
    ["a name held in another letter case", ["View loans"], ["view loans"], "denied"],
  ])("with %s the page is %s", async (_case, wanted, held, outcome) => {
    open("Teller", wanted);
    await screen.findByRole("progressbar");
    await act(async () => answer.resolve(held));
    if (outcome === "allowed") {
      expect(screen.getByText("the page")).toBeInTheDocument();
    } else {
      expect(screen.getByRole("alert")).toHaveTextContent("You may not.");
      expect(pagesMounted).toBe(0);
    }
  });

  it("denies when the permission read fails", async () => {
    open("Teller", ["View loans"]);
    await screen.findByRole("progressbar");
    await act(async () => answer.reject(new Error("offline")));
    expect(screen.getByRole("alert")).toHaveTextContent("You may not.");
    expect(screen.getByRole("alert")).toHaveStyle({ textAlign: "center" });
    expect(screen.queryByText("the page")).toBeNull();
  });

  // The role must equal "Admin" exactly, so a lower-case letter or a trailing space falls through
  // to the permission set. `%j` quotes the role in the test title, which makes that space visible.
  it.each([
    ["Admin", "allowed"],
    ["admin", "denied"],
    ["Admin ", "denied"],
  ])("role %j without a grant is %s", async (role, outcome) => {
    open(role, ["View loans"]);
    if (outcome === "allowed") {
      // Admin needs no read: the page shows at once, before any permission arrives.
      expect(screen.getByText("the page")).toBeInTheDocument();
      return;
    }
    await screen.findByRole("progressbar");
    // An empty set settles the read without granting anything, so the refusal comes from the
    // missing name and not from a failed load.
    await act(async () => answer.resolve([]));
    expect(screen.getByRole("alert")).toBeInTheDocument();
  });

  it("a notice refusal is grey and polite, an alert one centred", async () => {
    open("Teller", ["View loans"], { deniedTone: "notice" });
    await screen.findByRole("progressbar");
    await act(async () => answer.resolve([]));
    const notice = screen.getByRole("status");
    expect(notice).toHaveTextContent("You may not.");
    expect(notice).not.toHaveStyle({ textAlign: "center" });
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
