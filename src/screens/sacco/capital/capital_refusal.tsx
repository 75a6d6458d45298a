import { CenteredText } from "../../../core/widgets/centered_text.tsx";

/** What a capital page shows to someone without the permission it needs. */
export function CapitalRefusal(props: { what: string; permission: string }) {
  return (
    <CenteredText role="alert">{`You do not have permission to ${props.what} (${props.permission}).`}</CenteredText>
  );
}
