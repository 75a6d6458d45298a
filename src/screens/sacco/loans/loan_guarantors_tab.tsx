/*
 * Loads one loan's guarantors and shows a card for each, with the name above a joined line of
 * details. The load runs through useLoad, keyed by the loan id, and the component moves from
 * spinner to list. A failure goes to the loan snack bar and is then passed on to useLoad.
 */
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { copyJsonMap, isJsonMap, type JsonMap } from "../../../core/json.ts";
import { useLoad } from "../../../core/use_load.ts";
import { kestravineApiClientProvider } from "../../../data/kestravine_api_client_provider.ts";
import { useLoanFeedback } from "./loan_feedback.ts";
import { loanText } from "./loan_status.ts";

/** "Amount: 500 · Sister · 0772… · Gulu · External". */
export function guarantorSubtitle(row: JsonMap): string {
  const parts = [`Amount: ${loanText(row, "guaranteed_amount")}`];
  // Blank details are left out with their separator: amount 500, "Sister", no phone and "Gulu"
  // give "Amount: 500 · Sister · Gulu".
  for (const key of ["relationship", "guarantor_phone", "guarantor_location"]) {
    const text = loanText(row, key);
    if (text !== "") parts.push(text);
  }
  if (row.guarantor_type === "external") parts.push("External");
  return parts.join(" · ");
}

/** The guarantors recorded on a loan. */
export function LoanGuarantorsTab(props: { loanId: string }) {
  const store = useStore();
  const feedback = useLoanFeedback();
  const load = useLoad(
    async (signal) => {
      try {
        const rows = await store.get(kestravineApiClientProvider).listLoanGuarantors(props.loanId, { signal });
        // Entries that are not JSON maps are dropped before copying, so the cards can read fields
        // by key.
        return rows.filter(isJsonMap).map(copyJsonMap);
      } catch (error) {
        // An aborted load stays silent, as its result is no longer wanted.
        if (!signal.aborted) feedback.showError(error);
        // Without the rethrow the load would resolve with undefined instead of ending as failed.
        throw error;
      }
    },
    [props.loanId],
  );
  if (load.loading)
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
        <CircularProgress aria-label="Loading guarantors" />
      </Box>
    );
  const rows = load.data ?? [];
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      {rows.length === 0 ? (
        <Typography>No guarantors on this loan.</Typography>
      ) : (
        rows.map((row, i) => (
          <Card key={loanText(row, "id") || i}>
            <ListItem>
              <ListItemText primary={loanText(row, "guarantor_name")} secondary={guarantorSubtitle(row)} />
            </ListItem>
          </Card>
        ))
      )}
    </Box>
  );
}
