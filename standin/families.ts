import type { StandinFamily } from "./context.ts";
import { accountingFamily } from "./routes/accounting_routes.ts";
import { assetsFamily } from "./routes/assets_routes.ts";
import { authFamily } from "./routes/auth_routes.ts";
import { membersFamily } from "./routes/members_routes.ts";
import { noticesFamily } from "./routes/notices_routes.ts";
import { sessionFamily } from "./routes/session_routes.ts";

/** Every endpoint family the stand-in serves, in the order their routes are registered. */
export const FAMILIES: StandinFamily[] = [
  authFamily,
  sessionFamily,
  membersFamily,
  noticesFamily,
  accountingFamily,
  assetsFamily,
];
