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
