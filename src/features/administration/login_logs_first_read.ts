import type { JsonMap } from "../../core/json.ts";
import type { FirstRead, PageFirstRead } from "../../data/first_read.ts";

/** The log's opening read (every outcome, no text or days); the shell sends it with the menu choice. */
export const loginLogsFirstRead: FirstRead<JsonMap[]> = (client, signal) => client.listLoginLogs("All", { signal });

/** Sent early only to those the log page lets in. */
export const loginLogsPageRead: PageFirstRead = { read: loginLogsFirstRead, permissions: ["View user login logs"] };
