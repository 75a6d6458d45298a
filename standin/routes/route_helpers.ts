// Request readers the stand-in's route files share.

import { badRequest, jsonBody, type StandinCtx } from "../context.ts";

/** The request's JSON object body, or the 400 reply that refuses any other body. */
export async function objectBodyOrRefusal(c: StandinCtx): Promise<Record<string, unknown> | Response> {
  const body = await jsonBody(c);
  return body ?? badRequest(c, "body must be a JSON object");
}

/** The "limit" query as a whole number from 1 to 1000; absent or unreadable gives `fallback`. */
export function pageLimit(c: StandinCtx, fallback: number): number {
  return Math.min(Math.max(Number.parseInt(c.req.query("limit") ?? String(fallback), 10) || fallback, 1), 1000);
}

/** A calendar day as the routes take and give it. */
export const YMD = /^\d{4}-\d{2}-\d{2}$/;

/** Money is kept to the cent; sums of decimals must not drift. */
export const cents = (n: number) => Math.round(n * 100) / 100;

export const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Today's server day (UTC), "yyyy-MM-dd". */
export const today = () => new Date().toISOString().slice(0, 10);

/** Now as the share documents stamp it: to the second, UTC. */
export const nowSeconds = () => new Date().toISOString().replace(/\.\d{3}Z$/, "Z");

/** An id or text field as trimmed text; numbers are read as their digits, anything else as "". */
export const text = (value: unknown) =>
  typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";

/** The loan families' refusal: one sentence the screens show as it is. */
export const refuse = (c: StandinCtx, status: 400 | 404 | 409, sentence: string) => c.json({ error: sentence }, status);

/** A member's name as the register writes it: first, middle and last, skipping blanks. */
export function fullName(
  member: { first_name?: string; middle_name?: string; last_name?: string } | undefined,
): string {
  return [member?.first_name, member?.middle_name, member?.last_name]
    .filter((p) => typeof p === "string" && p.trim())
    .join(" ");
}
