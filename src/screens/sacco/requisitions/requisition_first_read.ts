import type { JsonValue } from "../../../core/json.ts";
import type { FirstRead } from "../../../data/first_read.ts";

/**
 * The register's opening read, every status: the server sends the whole list
 * and the register keeps the rows of its dates itself, so the shell can send
 * it with the menu choice whatever the day.
 */
export const requisitionsFirstRead: FirstRead<JsonValue[]> = (client, signal) =>
  client.listRequisitions(undefined, { signal });
