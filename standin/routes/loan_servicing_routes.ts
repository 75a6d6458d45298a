// Servicing: repayments, the collection sheet, manual charges, provisioning
// and loan reports.

import { type CapitalMove, capitalMovesRefusal, unitsToCents } from "../capital_ledger.ts";
import { KeptReply, sendKept } from "../compression.ts";
import { jsonBody, type StandinFamily } from "../context.ts";
import {
  bookMoney,
  chartAccountByCode,
  type JournalEntry,
  journalEntries,
  journalLines,
  LEDGER,
  linesTotalsRefusal,
  postBooking,
} from "../journal.ts";
import type { Row, TenantStore } from "../store.ts";
import {
  addMonths,
  amountOf,
  findLoan,
  isDisbursed,
  type LoanRow,
  loans,
  lower,
  type MemberRow,
  NOT_DISBURSED,
  repayable,
  type ScheduleRow,
  schedules,
  setOutstanding,
  transactions,
} from "./loan_book.ts";
import {
  cents,
  dayProblem,
  daysProblem,
  moneyBodyRefusal,
  notFound,
  pad,
  pageLimit,
  refuse,
  text,
  textsProblem,
  today,
} from "./route_helpers.ts";

type ScheduleState = ScheduleRow & { paid_amount?: number };
type RepaymentRow = Row & { loan_id: string; paid_on: string };
const repaymentsOf = (tenant: TenantStore) => tenant.table<RepaymentRow>("loan_repayments");
const provisioningTypes = (tenant: TenantStore) => tenant.table<Row & { id: string }>("loan_provisioning_types");
const METHODS = new Set(["cash", "bank", "mobile_money"]);
const STRICT_DECIMAL = /^\d+(\.\d+)?$/;
const num = (v: unknown) => (typeof v === "number" ? v : Number(v) || 0);

const installmentTotal = (s: ScheduleRow) =>
  cents(num(s.principal_due) + num(s.interest_due) + num(s.fees_due) + num(s.penalties_due));
const installmentLeft = (s: ScheduleState) => cents(installmentTotal(s) - (s.paid_amount ?? 0));
const openInstallments = (tenant: TenantStore, loanId: string) =>
  (schedules(tenant) as ScheduleState[])
    .filter((s) => s.loan_id === loanId && s.status !== "paid")
    .sort((a, b) => a.installment_no - b.installment_no);
const outstandingOf = (loan: LoanRow) => loan.total_outstanding_derived ?? loan.total_outstanding;

/** The loan as the detail reads it: its figures plus the next installment still owed. */
export function withNextInstallment(tenant: TenantStore, loan: LoanRow): Row {
  const next = repayable(loan) ? openInstallments(tenant, loan.id)[0] : undefined;
  return {
    ...loan,
    total_outstanding_derived: outstandingOf(loan),
    next_installment_due: next ? Math.min(installmentLeft(next), outstandingOf(loan)) : null,
    next_installment_due_date: next ? next.due_date : null,
  };
}

type Component = "fees" | "penalty" | "interest" | "principal";
const COMPONENT_WORDS: Record<string, Component> = {
  fee: "fees",
  fees: "fees",
  penalty: "penalty",
  penalties: "penalty",
  interest: "interest",
  principal: "principal",
};
const DEFAULT_ORDER: Component[] = ["fees", "penalty", "interest", "principal"];

/** The order the loan's product pays its parts in; fees, penalties, interest, principal unless it sets one. */
function componentOrder(tenant: TenantStore, loan: LoanRow): Component[] {
  const product = tenant.table<Row & { id: string }>("loan_products").find((p) => p.id === loan.loan_product_id);
  let metadata = product?.metadata;
  if (typeof metadata === "string") {
    try {
      metadata = JSON.parse(metadata);
    } catch {
      metadata = null;
    }
  }
  const listed = (metadata as { repayment_component_order?: unknown } | null | undefined)?.repayment_component_order;
  const order = Array.isArray(listed)
    ? [...new Set(listed.map((w) => COMPONENT_WORDS[String(w).trim().toLowerCase()]).filter((w) => w !== undefined))]
    : [];
  // A part the product leaves out is still owed: it comes after the ones it names.
  return order.length > 0 ? [...order, ...DEFAULT_ORDER.filter((c) => !order.includes(c))] : DEFAULT_ORDER;
}

const dueOn = (s: ScheduleRow, part: Component) =>
  num(
    part === "fees"
      ? s.fees_due
      : part === "penalty"
        ? s.penalties_due
        : part === "interest"
          ? s.interest_due
          : s.principal_due,
  );

/** What each installment has had paid on each of its parts. */
function paidParts(tenant: TenantStore, s: ScheduleRow): Record<Component, number> {
  let book = tenant.values.get("schedule_paid_parts") as WeakMap<ScheduleRow, Record<Component, number>> | undefined;
  if (!book) {
    book = new WeakMap();
    tenant.values.set("schedule_paid_parts", book);
  }
  let parts = book.get(s);
  if (!parts) {
    parts = { fees: 0, penalty: 0, interest: 0, principal: 0 };
    book.set(s, parts);
  }
  return parts;
}

/**
 * The money of one repayment, installment by installment in due order and,
 * within each, over its parts in the product's order; what is left once the
 * due installments are met pays down the loan's remaining balances in the same
 * order. No part takes more than the loan still owes of it.
 */
function applyRepayment(tenant: TenantStore, loan: LoanRow, amount: number) {
  const order = componentOrder(tenant, loan);
  const owed: Record<Component, number> = {
    fees: num(loan.fees_outstanding_derived),
    penalty: num(loan.penalties_outstanding_derived),
    interest: num(loan.interest_outstanding_derived),
    principal: num(loan.principal_outstanding_derived),
  };
  const split: Record<Component, number> = { fees: 0, penalty: 0, interest: 0, principal: 0 };
  let left = amount;
  // Interest and principal never go below what the loan owes of them; fees and penalties are what the schedule says.
  const cap = (part: Component) =>
    part === "interest" || part === "principal" ? owed[part] - split[part] : Number.POSITIVE_INFINITY;
  const take = (part: Component, due: number) => {
    const taken = cents(Math.max(0, Math.min(due, left, cap(part))));
    left = cents(left - taken);
    split[part] = cents(split[part] + taken);
    return taken;
  };
  for (const s of openInstallments(tenant, loan.id)) {
    if (left <= 0) break;
    const paid = paidParts(tenant, s);
    let onThis = 0;
    for (const part of order) {
      const taken = take(part, dueOn(s, part) - paid[part]);
      paid[part] = cents(paid[part] + taken);
      onThis = cents(onThis + taken);
    }
    if (onThis > 0) {
      s.paid_amount = cents((s.paid_amount ?? 0) + onThis);
      s.status = installmentLeft(s) <= 0.001 ? "paid" : "partial";
    }
  }
  for (const part of order) take(part, Math.max(0, owed[part] - split[part]));
  loan.fees_outstanding_derived = cents(Math.max(0, owed.fees - split.fees));
  loan.penalties_outstanding_derived = cents(Math.max(0, owed.penalty - split.penalty));
  setOutstanding(loan, owed.principal - split.principal, owed.interest - split.interest);
  if (loan.total_outstanding <= 0.001) loan.status = "closed";
  // Penalties are income beside the fees.
  return { fees: cents(split.fees + split.penalty), interest: split.interest, principal: split.principal };
}

/**
 * The journal entry of money received on a loan: the source takes all of it,
 * and what is not interest or fees pays down the principal.
 */
function repaymentEntry(
  loan: LoanRow,
  r: {
    receivedCents: number;
    interestCents: number;
    feesCents: number;
    sourceId: string;
    paidOn: string;
    by: string;
    note: string;
    at?: string;
  },
): JournalEntry {
  return {
    date: r.paidOn,
    type: "loan_repayment",
    reference: loan.display_id,
    description: `Repayment by ${loan.member_name}`,
    by: r.by,
    move: { kind: "loan_repayment", note: r.note, ...(r.at === undefined ? {} : { at: r.at }) },
    lines: [
      { source: r.sourceId, debitCents: r.receivedCents },
      { code: LEDGER.loans, creditCents: r.receivedCents - r.interestCents - r.feesCents, memo: "Principal" },
      { code: LEDGER.interest, creditCents: r.interestCents, memo: "Interest" },
      { code: LEDGER.fees, creditCents: r.feesCents, memo: "Fees" },
    ],
  };
}

/**
 * Books one repayment already checked against the loan: the source takes the
 * money, the loan's parts are paid down in the product's order, and the
 * journal, the repayment list and the loan's transactions record it. Nothing
 * changes when the source refuses the movement.
 */
export function recordRepayment(
  tenant: TenantStore,
  loan: LoanRow,
  r: {
    amountText: string;
    sourceId: string;
    paidOn: string;
    method: string;
    reference: string | null;
    by: string;
    /** When it was keyed in; now when absent. */
    at?: string;
  },
): { ok: true; row: Row } | Extract<CapitalMove, { ok: false }> {
  const amount = Number(r.amountText);
  const received = unitsToCents(amount);
  const id = String(repaymentsOf(tenant).reduce((max, row) => Math.max(max, Number(row.id) || 0), 0) + 1);
  // The source is asked first: the loan's parts are paid down only once the money can land.
  // How the money splits is known only once the loan is paid down: each line it may land on is
  // asked to take all of it.
  const refused =
    capitalMovesRefusal(tenant, [{ sourceId: r.sourceId, cents: received }]) ??
    linesTotalsRefusal(tenant, [
      { source: r.sourceId, debitCents: received },
      ...[LEDGER.loans, LEDGER.interest, LEDGER.fees].map((code) => ({ code, creditCents: received })),
    ]);
  if (refused) return refused;
  const split = applyRepayment(tenant, loan, amount);
  // What was received is what the source took; what the split did not place on interest or fees reduces the loan.
  const interest = unitsToCents(split.interest);
  const fees = unitsToCents(split.fees);
  const booked = bookMoney(
    tenant,
    repaymentEntry(loan, {
      receivedCents: received,
      interestCents: interest,
      feesCents: fees,
      sourceId: r.sourceId,
      paidOn: r.paidOn,
      by: r.by,
      note: r.reference ?? "",
      at: r.at,
    }),
  );
  if (!booked.ok) return booked;
  const row = {
    id,
    display_id: `RP-${pad(Number(id), 5)}`,
    loan_id: loan.id,
    loan_display_id: loan.display_id,
    member_name: loan.member_name,
    amount: r.amountText,
    principal_portion: split.principal,
    interest_portion: split.interest,
    fees_portion: split.fees,
    paid_on: r.paidOn,
    payment_method: r.method,
    reference: r.reference,
    capital_source_id: r.sourceId,
    created_at: r.at ?? new Date().toISOString(),
  };
  repaymentsOf(tenant).push(row);
  transactions(tenant).push({
    loan_id: loan.id,
    transaction_type: "Repayment",
    date: r.paidOn,
    credit: amount,
    // Every row carries the principal still lent, as the disbursement's does and the loans line holds.
    balance: loan.principal_outstanding_derived,
  });
  return { ok: true, row };
}

/**
 * Seeded repayment number `n` on `loan`, the `k`th of its batch: the methods
 * take turns and every fourth one carries its reference.
 */
function seededRepayment(
  loan: LoanRow,
  n: number,
  k: number,
  at: { amount: number; paidOn: string; reference: string; createdAt: string },
): RepaymentRow {
  return {
    id: String(n),
    display_id: `RP-${pad(n, 5)}`,
    loan_id: loan.id,
    loan_display_id: loan.display_id,
    member_name: loan.member_name,
    amount: at.amount,
    principal_portion: cents(at.amount * 0.8),
    interest_portion: cents(at.amount * 0.2),
    paid_on: at.paidOn,
    payment_method: k % 3 === 0 ? "bank" : k % 3 === 1 ? "cash" : "mobile_money",
    reference: k % 4 === 0 ? at.reference : null,
    created_at: at.createdAt,
  };
}

export function seedServicing(tenant: TenantStore): void {
  const types = [
    ["Current", "1", { bucket_key: "current", min_days: 0, max_days: 30 }],
    ["Watch", "5", { bucket_key: "watch", min_days: 31, max_days: 60 }],
    ["Substandard", "25", { bucket_key: "substandard", min_days: 61, max_days: 90 }],
    ["Doubtful", "50", { bucket_key: "doubtful", min_days: 91, max_days: 180 }],
    ["Loss", "100", { bucket_key: "loss", min_days: 181 }],
  ] as const;
  provisioningTypes(tenant).push(
    ...types.map(([name, pct, metadata], i) => ({
      id: String(i + 1),
      name,
      provision_pct: pct,
      metadata: { ...metadata },
    })),
  );
  // About 150 past repayments spread over the repayable loans, newest first when listed.
  const book = loans(tenant).filter((l) => isDisbursed(l) && l.disbursed_on_date);
  for (let k = 0; k < 150 && book.length > 0; k++) {
    const loan = book[k % book.length] as LoanRow;
    const paidOn = addMonths(loan.disbursed_on_date as string, 1 + Math.floor(k / book.length));
    repaymentsOf(tenant).push(
      seededRepayment(loan, k + 1, k, {
        amount: 50_000 + (k % 7) * 25_000,
        paidOn,
        reference: `REF-${1000 + k}`,
        createdAt: `${paidOn}T09:00:00Z`,
      }),
    );
  }
}

/** `count` more repayments spread over the disbursed loans, a day apart and older than the demo ones. */
export function seedBulkRepayments(tenant: TenantStore, count: number): void {
  const book = loans(tenant).filter((l) => isDisbursed(l) && l.disbursed_on_date);
  const table = repaymentsOf(tenant);
  const start = table.length;
  for (let k = 0; k < count && book.length > 0; k++) {
    const loan = book[k % book.length] as LoanRow;
    const paidOn = `${2015 + (k % 4)}-${pad((k % 12) + 1)}-${pad((k % 27) + 1)}`;
    const n = start + k + 1;
    table.push(
      seededRepayment(loan, n, k, {
        amount: 20_000 + ((k * 37) % 400) * 2_500,
        paidOn,
        reference: `REF-B${n}`,
        createdAt: `${paidOn}T07:${pad(k % 60)}:00Z`,
      }),
    );
  }
}

/** The till the seeded repayments were counted into, as the demo's recent ones are. */
const SEEDED_COUNTER = "5";

/**
 * Puts the seeded loan book on the books once every loan seed has run. Each
 * disbursed loan's principal is brought forward against the equity the books
 * opened with, as the sources' openings are, by as much as its seeded
 * repayments then pay down, so the loans line ends at what the loans still
 * owe; each seeded repayment is then booked into the counter's till as a live
 * one is. A loan paid out through the live path is on the books already: only
 * what its seeded repayments take is brought forward.
 */
export function bookSeededLoanBook(tenant: TenantStore): void {
  const seeded = repaymentsOf(tenant)
    .filter((row) => row.capital_source_id === undefined)
    .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)));
  const part = (row: RepaymentRow, key: string) => unitsToCents(num(row[key]));
  const repaid = new Map<string, number>();
  for (const row of seeded) {
    const principal = part(row, "amount") - part(row, "interest_portion") - part(row, "fees_portion");
    repaid.set(row.loan_id, (repaid.get(row.loan_id) ?? 0) + principal);
  }
  const loansLine = chartAccountByCode(tenant, LEDGER.loans)?.id;
  const referenceOf = new Map(journalEntries(tenant).map((e) => [e.id, e.reference_id]));
  const booked = new Map<string | null | undefined, number>();
  for (const line of journalLines(tenant)) {
    if (line.account_id !== loansLine) continue;
    const reference = referenceOf.get(line.entry_id);
    booked.set(reference, (booked.get(reference) ?? 0) + line.debit_cents - line.credit_cents);
  }
  for (const loan of loans(tenant)) {
    if (!isDisbursed(loan)) continue;
    const owed =
      unitsToCents(loan.principal_outstanding_derived) +
      (repaid.get(loan.id) ?? 0) -
      (booked.get(loan.display_id) ?? 0);
    if (owed === 0) continue;
    postBooking(tenant, {
      date: loan.disbursed_on_date as string,
      type: "loan_brought_forward",
      reference: loan.display_id,
      description: `Loan brought forward: ${loan.member_name}`,
      by: "system",
      lines: [
        { code: LEDGER.loans, debitCents: Math.max(owed, 0), creditCents: Math.max(-owed, 0) },
        { code: LEDGER.openingEquity, debitCents: Math.max(-owed, 0), creditCents: Math.max(owed, 0) },
      ],
    });
  }
  const byId = new Map(loans(tenant).map((l) => [l.id, l]));
  for (const row of seeded) {
    const loan = byId.get(row.loan_id) as LoanRow;
    postBooking(
      tenant,
      repaymentEntry(loan, {
        receivedCents: part(row, "amount"),
        interestCents: part(row, "interest_portion"),
        feesCents: part(row, "fees_portion"),
        sourceId: SEEDED_COUNTER,
        paidOn: row.paid_on,
        by: "system",
        note: typeof row.reference === "string" ? row.reference : "",
        at: String(row.created_at),
      }),
    );
    row.capital_source_id = SEEDED_COUNTER;
  }
}

/** The installments a collector works on `day`: those due that day, and the oldest one each loan is behind on. */
function collectionRows(tenant: TenantStore, day: string): Row[] {
  const out: Row[] = [];
  for (const loan of loans(tenant)) {
    if (!repayable(loan)) continue;
    const open = openInstallments(tenant, loan.id);
    const pick = open.filter((s) => s.due_date === day);
    const oldest = open[0];
    if (oldest && oldest.due_date < day && !pick.includes(oldest)) pick.unshift(oldest);
    for (const s of pick) {
      const member = tenant.table<MemberRow>("members").find((m) => m.id === loan.member_id);
      out.push({
        loan_id: loan.id,
        loan_display_id: loan.display_id,
        loan_account_number: `ACC-${loan.display_id.slice(3)}`,
        member_name: loan.member_name,
        mobile: loan.member_phone ?? (typeof member?.mobile === "string" ? member.mobile : null),
        due_date: s.due_date,
        installment_no: s.installment_no,
        principal_due: s.principal_due,
        interest_due: s.interest_due,
        fees_due: s.fees_due,
        installment_total: installmentTotal(s),
        amount_remaining: Math.min(installmentLeft(s), outstandingOf(loan)),
        status: s.due_date < day ? "overdue" : s.status === "partial" ? "partial" : "pending",
        loan_status: loan.status,
        currency_code: loan.currency_code,
        loan_term: loan.loan_term,
        repayment_frequency: loan.repayment_frequency,
        repayment_unit: loan.repayment_frequency_unit,
        interest_methodology: loan.interest_methodology,
        amortization_method: loan.amortization_method,
        product_name: loan.loan_product_name,
      });
    }
  }
  return out;
}

/** A day of `count` made-up installments, for measuring the sheet at volume. */
export function bulkCollectionRows(day: string, count: number): Row[] {
  return Array.from({ length: count }, (_, i) => ({
    loan_id: String(100_000 + i),
    loan_display_id: `LN-${pad(i + 1, 6)}`,
    loan_account_number: `ACC-${pad(i + 1, 6)}`,
    member_name: `Member ${pad((i * 7919) % count, 5)}`,
    mobile: `+256 7${pad(i % 100, 2)} ${pad(i, 6)}`,
    due_date: day,
    installment_no: (i % 24) + 1,
    principal_due: 100_000 + (i % 50) * 1000,
    interest_due: 15_000,
    fees_due: i % 10 === 0 ? 5000 : 0,
    installment_total: 115_000 + (i % 50) * 1000 + (i % 10 === 0 ? 5000 : 0),
    amount_remaining: 115_000 + (i % 50) * 1000,
    status: ["pending", "partial", "overdue"][i % 3],
    loan_status: "active",
    currency_code: "UGX",
    loan_term: 12,
    repayment_frequency: 1,
    repayment_unit: "months",
    interest_methodology: i % 2 === 0 ? "flat" : "declining_balance",
    amortization_method: "equal_installments",
    product_name: "Business loan",
  }));
}

let bulkCollectionCount = 0;
/** Makes every collection sheet a day of `count` installments (0 restores the loan book's own). */
export function setBulkCollectionRows(count: number): void {
  bulkCollectionCount = count;
}

// A made-up day is the same for the same date and count, and its thousands of rows took longer to build,
// write out and compress than the sheet takes to show them: the reply is kept for the last day asked, as the
// bytes that go out with their compressed forms, so a repeated read neither builds, encodes nor compresses
// its megabytes again.
let bulkReply: { key: string; reply: KeptReply } | null = null;
function bulkCollectionReply(day: string): KeptReply {
  const key = `${day}#${bulkCollectionCount}`;
  if (bulkReply?.key !== key) {
    const text = JSON.stringify({ on: day, rows: bulkCollectionRows(day, bulkCollectionCount) });
    bulkReply = { key, reply: new KeptReply(new TextEncoder().encode(text)) };
  }
  return bulkReply.reply;
}

const WIRING_KEYS = new Set(["bucket_key", "min_days", "max_days"]);

/**
 * A provisioning type from a flat body of known keys. The wiring, too, is a
 * flat object of known keys with plain values: nothing else is stored.
 */
function provisioningTypeFrom(body: Record<string, unknown>, partial: boolean): Row | string {
  const unknown = Object.keys(body).filter((k) => !["name", "provision_pct", "metadata"].includes(k));
  if (unknown.length > 0) return `Unknown field: ${unknown.join(", ")}`;
  const texts = textsProblem(body, { name: "name" });
  if (texts) return texts;
  const out: Row = {};
  if (body.name !== undefined || !partial) {
    const name = text(body.name);
    if (name === "") return "Name is required.";
    out.name = name;
  }
  if (body.provision_pct !== undefined || !partial) {
    const pct = text(body.provision_pct);
    const value = amountOf(pct);
    if (value === null || value > 100) return "Percentage must be a number from 0 to 100.";
    out.provision_pct = pct;
  }
  if (body.metadata !== undefined) {
    const m = body.metadata;
    if (m === null || typeof m !== "object" || Array.isArray(m)) return "Wiring must be a JSON object.";
    const entries = Object.entries(m as Record<string, unknown>);
    const bad = entries.find(([k, v]) => !WIRING_KEYS.has(k) || (typeof v !== "string" && typeof v !== "number"));
    if (bad) return `Wiring may hold only ${[...WIRING_KEYS].join(", ")} with plain values.`;
    out.metadata = Object.fromEntries(entries);
  } else if (!partial) out.metadata = {};
  return out;
}

const daysBetween = (from: string, to: string) =>
  Math.floor((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);

const REPORT_PATHS = ["collection", "repayments", "expected", "arrears", "disbursements"] as const;

function loanReport(
  tenant: TenantStore,
  kind: (typeof REPORT_PATHS)[number],
  from: string,
  to: string,
  branch: string,
) {
  const inBranch = (loan: LoanRow | undefined) => !branch || loan?.branch_id === branch;
  const inRange = (day: string) => (!from || day >= from) && (!to || day <= to);
  const byId = new Map(loans(tenant).map((l) => [l.id, l]));
  switch (kind) {
    case "collection":
    case "repayments":
      return repaymentsOf(tenant)
        .filter((r) => inRange(r.paid_on) && inBranch(byId.get(r.loan_id)))
        .map((r) => ({
          paid_on: r.paid_on,
          loan: byId.get(r.loan_id)?.display_id ?? r.loan_id,
          member: byId.get(r.loan_id)?.member_name ?? "",
          amount: r.amount,
          ...(kind === "repayments" ? { method: r.payment_method } : {}),
        }));
    case "expected":
      return (schedules(tenant) as ScheduleState[])
        .filter((s) => s.status !== "paid" && inRange(s.due_date) && inBranch(byId.get(s.loan_id)))
        .filter((s) => repayable(byId.get(s.loan_id) as LoanRow))
        .map((s) => ({
          due_date: s.due_date,
          loan: byId.get(s.loan_id)?.display_id ?? s.loan_id,
          member: byId.get(s.loan_id)?.member_name ?? "",
          expected: installmentLeft(s),
        }));
    case "arrears": {
      const day = to || today();
      return loans(tenant)
        .filter((l) => repayable(l) && inBranch(l))
        .map((l) => ({ loan: l, late: openInstallments(tenant, l.id).filter((s) => s.due_date < day) }))
        .filter(({ late }) => late.length > 0)
        .map(({ loan, late }) => ({
          loan: loan.display_id,
          member: loan.member_name,
          days_in_arrears: daysBetween((late[0] as ScheduleRow).due_date, day),
          arrears: cents(late.reduce((sum, s) => sum + installmentLeft(s), 0)),
        }));
    }
    case "disbursements":
      return loans(tenant)
        .filter((l) => isDisbursed(l) && inRange(l.disbursed_on_date as string) && inBranch(l))
        .map((l) => ({
          disbursed_on: l.disbursed_on_date,
          loan: l.display_id,
          member: l.member_name,
          principal: l.principal,
        }));
  }
}

/** The servicing routes: repayments, collection sheets, provisioning and the loan reports. */
export function loanServicingRoutes(app: Parameters<StandinFamily["routes"]>[0]): void {
  app.get("/v1/loans/repayments", (c) => {
    const limit = pageLimit(c, 100);
    const rows = repaymentsOf(c.get("tenant"))
      .map((r, i) => ({ r, i }))
      // Newest recorded first.
      .sort((a, b) => {
        const x = String(a.r.created_at);
        const y = String(b.r.created_at);
        return x < y ? 1 : x > y ? -1 : b.i - a.i;
      })
      .slice(0, limit)
      .map(({ r }) => r);
    return c.json({ repayments: rows });
  });

  app.get("/v1/loans/collection-sheet", (c) => {
    const on = (c.req.query("on") ?? "").trim() || today();
    const onRefused = dayProblem("The date", on, "The date must be written yyyy-MM-dd");
    if (onRefused) return refuse(c, 400, `${onRefused}.`);
    if (bulkCollectionCount > 0) {
      return sendKept(c, bulkCollectionReply(on), { "Content-Type": "application/json" });
    }
    return c.json({ on, rows: collectionRows(c.get("tenant"), on) });
  });

  app.get("/v1/loans/provisioning-types", (c) => {
    return c.json({ types: provisioningTypes(c.get("tenant")) });
  });

  app.post("/v1/loans/provisioning-types", async (c) => {
    const body = await jsonBody(c);
    if (!body) return refuse(c, 400, "The request body must be a JSON object.");
    const made = provisioningTypeFrom(body, false);
    if (typeof made === "string") return refuse(c, 400, made);
    const table = provisioningTypes(c.get("tenant"));
    const id = String(table.reduce((max, t) => Math.max(max, Number(t.id) || 0), 0) + 1);
    const row = { id, ...made };
    table.push(row);
    return c.json(row, 201);
  });

  app.patch("/v1/loans/provisioning-types/:typeId", async (c) => {
    const row = provisioningTypes(c.get("tenant")).find((t) => t.id === c.req.param("typeId"));
    if (!row) return notFound(c, "provisioning type not found");
    const body = await jsonBody(c);
    if (!body) return refuse(c, 400, "The request body must be a JSON object.");
    const change = provisioningTypeFrom(body, true);
    if (typeof change === "string") return refuse(c, 400, change);
    Object.assign(row, change);
    return c.json(row);
  });

  app.delete("/v1/loans/provisioning-types/:typeId", (c) => {
    const table = provisioningTypes(c.get("tenant"));
    const at = table.findIndex((t) => t.id === c.req.param("typeId"));
    if (at < 0) return notFound(c, "provisioning type not found");
    table.splice(at, 1);
    return c.body(null, 204);
  });

  app.get("/v1/loans/provisioning", (c) => {
    const tenant = c.get("tenant");
    const day = today();
    const types = provisioningTypes(tenant);
    const daysOf = (t: Row, key: string, fallback: number) => {
      const v = (t.metadata as Record<string, unknown> | undefined)?.[key];
      return v === undefined ? fallback : num(v);
    };
    const rows = loans(tenant)
      .filter(repayable)
      .map((loan) => {
        const late = openInstallments(tenant, loan.id).filter((s) => s.due_date < day)[0];
        const days = late ? daysBetween(late.due_date, day) : 0;
        const type = types.find((t) => days >= daysOf(t, "min_days", 0) && days <= daysOf(t, "max_days", 1e9));
        return {
          loan_id: loan.id,
          display_id: loan.display_id,
          bucket: type ? type.name : "Unclassified",
          days_past: days,
          outstanding: outstandingOf(loan),
        };
      });
    return c.json({ loans: rows });
  });

  for (const kind of REPORT_PATHS) {
    app.get(`/v1/reports/loans/${kind}`, (c) => {
      // The collection report is for one due date; the others for a range.
      const due = (c.req.query("due_date") ?? "").trim();
      const from = kind === "collection" ? due : (c.req.query("from") ?? "").trim();
      const to = kind === "collection" ? due : (c.req.query("to") ?? "").trim();
      const daysRefused = daysProblem(
        (
          [
            ["From", from],
            ["To", to],
          ] as const
        ).filter(([, v]) => v !== ""),
        "Dates must be yyyy-MM-dd",
      );
      if (daysRefused) return refuse(c, 400, `${daysRefused}.`);
      const branch = (c.req.query("branch_id") ?? "").trim();
      const rows = loanReport(c.get("tenant"), kind, from, to, branch);
      return c.json({ report: kind, from, to, branch_id: branch || null, rows });
    });
  }

  app.delete("/v1/loans/:id", (c) => {
    const loan = findLoan(c);
    if (!loan) return notFound(c, "loan not found");
    if (isDisbursed(loan) || !NOT_DISBURSED.has(lower(loan)))
      return refuse(c, 409, "Only a loan that was never disbursed can be deleted.");
    const table = loans(c.get("tenant"));
    table.splice(table.indexOf(loan), 1);
    return c.body(null, 204);
  });

  app.post("/v1/loans/:id/repayments", async (c) => {
    const refused = await moneyBodyRefusal(c, { reference: "name" }, "amount");
    if (refused) return refused;
    const tenant = c.get("tenant");
    const loan = findLoan(c);
    if (!loan) return notFound(c, "loan not found");
    // Read before the state is looked at: a write-off or an undo that lands meanwhile has taken the loan off 1200.
    const body = await jsonBody(c);
    if (!repayable(loan)) return refuse(c, 409, "Only an active, disbursed loan takes repayments.");
    if (!body) return refuse(c, 400, "The request body must be a JSON object.");
    const known = ["amount", "capital_source_id", "paid_on", "payment_method", "reference"];
    const extra = Object.keys(body).filter((k) => !known.includes(k));
    if (extra.length > 0) return refuse(c, 400, `Unknown field: ${extra.join(", ")}`);
    const amountText = typeof body.amount === "string" ? body.amount.trim() : "";
    if (!STRICT_DECIMAL.test(amountText) || Number(amountText) <= 0)
      return refuse(c, 400, "Amount must be a decimal number above 0.");
    const amount = Number(amountText);
    const outstanding = outstandingOf(loan);
    if (amount > outstanding + 0.001) return refuse(c, 400, `Amount exceeds the outstanding ${outstanding}.`);
    const paidOn = text(body.paid_on);
    const paidRefused = dayProblem(
      "Paid on (paid_on)",
      paidOn,
      "Paid on (paid_on) must be a calendar day (yyyy-MM-dd)",
    );
    if (paidRefused) return refuse(c, 400, `${paidRefused}.`);
    const method = text(body.payment_method);
    if (!METHODS.has(method)) return refuse(c, 400, "Payment method must be cash, bank or mobile_money.");
    const reference = body.reference === undefined ? null : text(body.reference) || null;
    const recorded = recordRepayment(tenant, loan, {
      amountText,
      sourceId: text(body.capital_source_id),
      paidOn,
      method,
      reference,
      by: c.get("user").display_name,
    });
    if (!recorded.ok) return c.json({ error: recorded.error, message: recorded.message }, recorded.status);
    const { row } = recorded;
    return c.json(row, 201);
  });

  app.post("/v1/loans/:id/charges", async (c) => {
    const refused = await moneyBodyRefusal(c, { name: "name", notes: "note" }, "amount");
    if (refused) return refused;
    const loan = findLoan(c);
    if (!loan) return notFound(c, "loan not found");
    if (!repayable(loan)) return refuse(c, 409, "Charges are added to an active, disbursed loan only.");
    const body = await jsonBody(c);
    if (!body) return refuse(c, 400, "The request body must be a JSON object.");
    const extra = Object.keys(body).filter((k) => !["name", "amount", "notes"].includes(k));
    if (extra.length > 0) return refuse(c, 400, `Unknown field: ${extra.join(", ")}`);
    const name = text(body.name);
    const amountText = typeof body.amount === "string" ? body.amount.trim() : text(body.amount);
    if (name === "") return refuse(c, 400, "A charge needs a name.");
    if (!STRICT_DECIMAL.test(amountText) || Number(amountText) <= 0)
      return refuse(c, 400, "Amount must be a decimal number above 0.");
    const charge = { name, amount: Number(amountText), notes: text(body.notes), created_at: new Date().toISOString() };
    let metadata: unknown = loan.metadata;
    if (typeof metadata === "string") {
      try {
        metadata = JSON.parse(metadata);
      } catch {
        metadata = {};
      }
    }
    const meta = (metadata && typeof metadata === "object" ? metadata : {}) as { loan_applied_charges?: unknown[] };
    meta.loan_applied_charges = [
      ...(Array.isArray(meta.loan_applied_charges) ? meta.loan_applied_charges : []),
      charge,
    ];
    loan.metadata = meta;
    loan.fees_outstanding_derived = cents(loan.fees_outstanding_derived + charge.amount);
    setOutstanding(loan, loan.principal_outstanding_derived, loan.interest_outstanding_derived);
    return c.json(charge, 201);
  });
}
