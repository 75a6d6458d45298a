import { localDay } from "../../core/dates.ts";
import type { JsonValue } from "../../core/json.ts";
import type { FirstRead, PageFirstRead } from "../../data/first_read.ts";
import { platform } from "../../platform/platform.ts";
import { VIEW_COLLECTION_SHEET } from "./loan_permissions.ts";

/** One day's sheet as the server gave it, with the day it was asked for. */
export type CollectionDay = { readonly day: string; readonly reply: JsonValue[] };

/** The sheet's opening read (today's installments); the shell sends it with the menu choice. */
export const collectionSheetFirstRead: FirstRead<CollectionDay> = async (client, signal) => {
  const day = localDay(platform().clock.now());
  return { day, reply: await client.collectionSheet(day, { signal }) };
};

/** Sent early only to those the sheet lets in. */
export const collectionSheetPageRead: PageFirstRead = {
  read: collectionSheetFirstRead,
  permissions: [VIEW_COLLECTION_SHEET],
};
