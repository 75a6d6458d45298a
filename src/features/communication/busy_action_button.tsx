import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { AppIcon, type IconData } from "../../core/widgets/app_icon.tsx";
import type { BusyAction } from "../../core/widgets/form/use_busy_action.ts";

/** A form's filled action on a line of its own, held disabled from the first tap until its run settles. */
export function BusyActionButton(props: { action: BusyAction<[]>; icon: IconData; label: string }) {
  const { action } = props;
  return (
    <Box>
      <Button
        variant="contained"
        disabled={action.busy}
        startIcon={<AppIcon icon={props.icon} size={20} />}
        onClick={() => void action.run()}
      >
        {props.label}
      </Button>
    </Box>
  );
}
