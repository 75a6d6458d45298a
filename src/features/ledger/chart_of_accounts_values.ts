import type { AccountEntity } from "../../core/database/account_entity.ts";
import type { AccountFields } from "../../core/database/ledger_repository.ts";

/** The account types of the chart, in the order of its chips. */
export const ACCOUNT_TYPES = ["asset", "liability", "equity", "revenue", "expense"] as const;

const TYPE_LABELS: Readonly<Record<string, string>> = {
  asset: "Assets",
  liability: "Liabilities",
  equity: "Equity",
  revenue: "Revenue",
  expense: "Expenses",
};

/** The label of an account type; a type the chart does not know shows as it is. */
export function _typeLabel(type: string): string {
  return Object.hasOwn(TYPE_LABELS, type) ? (TYPE_LABELS[type] as string) : type;
}

/** Accounts by id; a later account with the same id replaces an earlier one. */
export function accountIndex(accounts: readonly AccountEntity[]): Map<string, AccountEntity> {
  return new Map(accounts.map((a) => [a.id, a]));
}

/** The accounts of one type (exact) whose code or name holds the trimmed search, in any letter case; load order kept. */
export function _filteredAccounts(accounts: readonly AccountEntity[], type: string, search: string): AccountEntity[] {
  const ofType = accounts.filter((a) => a.type === type);
  const needle = search.trim().toLowerCase();
  if (needle === "") return ofType;
  return ofType.filter((a) => a.code.toLowerCase().includes(needle) || a.name.toLowerCase().includes(needle));
}

/**
 * How deep the account sits in the tree: 0 at the top, or when its parent is
 * not loaded. Parent links that run in a loop stop at the first account met
 * twice, so a broken chart still draws.
 */
export function _level(account: AccountEntity, byId: ReadonlyMap<string, AccountEntity>): number {
  const seen = new Set<string>([account.id]);
  let depth = 0;
  let parentId = account.parentId;
  while (parentId !== undefined) {
    const parent = byId.get(parentId);
    if (parent === undefined || seen.has(parent.id)) break;
    seen.add(parent.id);
    depth += 1;
    parentId = parent.parentId;
  }
  return depth;
}

/** The code of the first loaded account (of any type) that is the account's parent, else "None". */
export function _parentCode(account: AccountEntity, accounts: readonly AccountEntity[]): string {
  if (account.parentId === undefined) return "None";
  return accounts.find((a) => a.id === account.parentId)?.code ?? "None";
}

/** What the add and edit dialogs hold while open. */
export type AccountFormValues = {
  code: string;
  name: string;
  description: string;
  type: string;
  parentId: string | undefined;
  isTransaction: boolean;
  isGl: boolean;
  isActive: boolean;
};

export function newAccountValues(type: string): AccountFormValues {
  return {
    code: "",
    name: "",
    description: "",
    type,
    parentId: undefined,
    isTransaction: true,
    isGl: false,
    isActive: true,
  };
}

export function accountValues(account: AccountEntity): AccountFormValues {
  return {
    code: account.code,
    name: account.name,
    description: account.description ?? "",
    type: account.type,
    parentId: account.parentId,
    isTransaction: account.isTransaction,
    isGl: account.isGl,
    isActive: account.isActive,
  };
}

/** The fields to store, trimmed (a blank description is none), or null while the code or the name is blank. */
export function _accountFields(values: AccountFormValues): AccountFields | null {
  const code = values.code.trim();
  const name = values.name.trim();
  if (code === "" || name === "") return null;
  const description = values.description.trim();
  return {
    code,
    name,
    type: values.type,
    parentId: values.parentId,
    description: description === "" ? undefined : description,
    isTransaction: values.isTransaction,
    isGl: values.isGl,
    isActive: values.isActive,
  };
}

/** The parents a dialog offers: loaded accounts of the type, in load order, never the account itself. */
export function parentCandidates(accounts: readonly AccountEntity[], type: string, selfId?: string): AccountEntity[] {
  return accounts.filter((a) => a.type === type && a.id !== selfId);
}

export type ParentChoice = { value: string; label: string };

/**
 * The "Parent Account" items after "None": one per candidate, and the held
 * parent when it is none of them (another type, or not loaded), so the value
 * shows and goes back unchanged unless the user picks another.
 */
export function parentChoices(
  candidates: readonly AccountEntity[],
  parentId: string | undefined,
  byId: ReadonlyMap<string, AccountEntity>,
): ParentChoice[] {
  const choices = candidates.map((a) => ({ value: a.id, label: `${a.code} ${a.name}` }));
  if (parentId === undefined || candidates.some((a) => a.id === parentId)) return choices;
  const held = byId.get(parentId);
  return [...choices, { value: parentId, label: held ? `${held.code} ${held.name}` : "(not in list)" }];
}
