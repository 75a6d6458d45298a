import type { StandinFamily } from "../context.ts";

export const sessionFamily: StandinFamily = {
  routes() {},
};
