/*
 * Gives a visitor two ways to reach the person who registers companies, with one button that opens
 * a chat on the number shown. The caller owns the open state: `open` and `onClose` pass straight
 * through to the form dialog. The number is printed as typed, while the link keeps its digits
 * only, so the plus sign and the spaces drop out.
 */
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { BaseColors } from "../../core/theme/base_theme.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { openExternalLink } from "../../platform/external_link.ts";
import { REGISTRATION_CONTACT, whatsAppChatLink } from "./registration_contact.ts";

/** How a company asks to be registered; loaded on demand so the dialog machinery stays off the sign-in page. */
export function RegistrationDialog(props: { open: boolean; onClose: () => void }) {
  // The text and the button read the same constant, so the number shown is the number the chat
  // opens.
  const { whatsAppNumber, email } = REGISTRATION_CONTACT;
  return (
    <FormDialog
      title="Registration"
      open={props.open}
      onClose={props.onClose}
      cancelLabel="Close"
      plainContent
      endActions={
        <Button
          variant="contained"
          startIcon={<AppIcon icon={{ name: "chat", variant: "filled" }} size={20} />}
          onClick={() => void openExternalLink(whatsAppChatLink(whatsAppNumber))}
          sx={{
            bgcolor: BaseColors.whatsAppAction,
            color: Palette.white,
            "&:hover": { bgcolor: BaseColors.whatsAppAction },
          }}
        >
          Contact on WhatsApp
        </Button>
      }
    >
      <Typography>For registration, please contact the admin via:</Typography>
      <Typography>WhatsApp: {whatsAppNumber}</Typography>
      <Typography>Email: {email}</Typography>
    </FormDialog>
  );
}
