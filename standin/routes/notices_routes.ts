import type { StandinFamily } from "../context.ts";

export const noticesFamily: StandinFamily = {
  routes() {},
};
