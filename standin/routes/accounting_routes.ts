import type { StandinFamily } from "../context.ts";

export const accountingFamily: StandinFamily = {
  routes() {},
};
