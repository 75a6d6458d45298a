/*
 * Runs the share purchase and transfer cases at 1280 px.
 */
import { describeSharesAt } from "./shares_cases.ts";

describeSharesAt(1280);
