import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { Permission } from "../../core/permission_catalogue.ts";
import { CenteredText } from "../../core/widgets/centered_text.tsx";

/** What a capital page shows to someone without the permission it needs. */
export function CapitalRefusal(props: { what: string; permission: Permission }) {
  return (
    <CenteredText role="alert">{`You do not have permission to ${props.what} (${props.permission}).`}</CenteredText>
  );
}

/** What a capital page shows when the record it works on could not be read: the failure and Retry. */
export function CapitalLoadFailure(props: { text: string; onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ textAlign: "center", py: 6, px: 2 }}>
      <Typography sx={{ mb: 2, overflowWrap: "anywhere" }}>{props.text}</Typography>
      <Button variant="contained" onClick={props.onRetry}>
        Retry
      </Button>
    </Box>
  );
}
