import type { JsonValue } from "../../core/json.ts";
import type { FirstRead, PageFirstRead } from "../../data/first_read.ts";

/**
 * The register's opening read, every status: the server sends the whole list
 * and the register keeps the rows of its dates itself, so the shell can send
 * it with the menu choice whatever the day.
 */
export const requisitionsFirstRead: FirstRead<JsonValue[]> = (client, signal) =>
  client.listRequisitions(undefined, { signal });

/**
 * The register refuses no one itself; the server lists requisitions only to
 * these, so the read goes early only to them and anyone else's page reads for itself.
 */
export const requisitionsPageRead: PageFirstRead = {
  read: requisitionsFirstRead,
  permissions: ["View requisitions", "Add requisition", "Edit requisition"],
};
