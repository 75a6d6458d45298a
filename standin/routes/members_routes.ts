import type { StandinFamily } from "../context.ts";

export const membersFamily: StandinFamily = {
  routes() {},
};
