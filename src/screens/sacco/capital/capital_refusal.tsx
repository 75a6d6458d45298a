import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";

/** What a capital page shows to someone without the permission it needs. */
export function CapitalRefusal(props: { what: string; permission: string }) {
  return (
    <Box role="alert" sx={{ p: 3, textAlign: "center" }}>
      <Typography>{`You do not have permission to ${props.what} (${props.permission}).`}</Typography>
    </Box>
  );
}
