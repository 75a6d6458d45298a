import type { StandinFamily } from "./context.ts";
import { authFamily } from "./routes/auth_routes.ts";

/** Every endpoint family the stand-in serves, in the order their routes are registered. */
export const FAMILIES: StandinFamily[] = [authFamily];
