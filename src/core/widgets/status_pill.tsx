import type { CSSProperties, ReactNode } from "react";

export type PillColours = { bg: string; fg: string };

/**
 * "pill": the small rounded label of list rows; "large": the page-header
 * variant; "chip": the roomier, less rounded flag of the catalogue tables.
 */
export type PillShape = "pill" | "large" | "chip";

/**
 * A rounded status label (member status, source state, loan status…). The
 * screen chooses the colours.
 * @example
 * <StatusPill colours={{ bg: Palette.successFill, fg: Palette.successDark }}>Active</StatusPill>
 */
export function StatusPill(props: {
  colours: PillColours;
  children: ReactNode;
  /** "large" is the page-header variant (the same as `shape` "large"). */
  size?: "small" | "large";
  shape?: PillShape;
  testId?: string;
}) {
  const shape = props.shape ?? (props.size === "large" ? "large" : "pill");
  // A plain span with inline styles: lists draw one per row, and an `sx` each would cost a style pass per row.
  return (
    <span
      data-testid={props.testId}
      style={{ ...SHAPES[shape], backgroundColor: props.colours.bg, color: props.colours.fg }}
    >
      {props.children}
    </span>
  );
}

const BASE: CSSProperties = { display: "inline-block", fontWeight: 600, whiteSpace: "nowrap" };
const SHAPES: Record<PillShape, CSSProperties> = {
  pill: { ...BASE, padding: "2px 8px", borderRadius: 999, fontSize: 12 },
  large: { ...BASE, padding: "4px 12px", borderRadius: 999, fontSize: 13 },
  chip: { ...BASE, padding: "5px 10px", borderRadius: 20, fontSize: 12 },
};

/**
 * The active / inactive flag of a catalogue or account row, in the colours
 * the screen gives for each state.
 * @example
 * <ActivePill active={isActiveRow(row)} colours={{ active: { bg: Palette.successFill, fg: Palette.successDark }, inactive: { bg: Palette.errorFill, fg: Palette.error } }} labels={["Yes", "No"]} shape="chip" />
 */
export function ActivePill(props: {
  active: boolean;
  colours: { active: PillColours; inactive: PillColours };
  /** The texts for active and inactive; "Active" and "Inactive" when left out. */
  labels?: readonly [active: string, inactive: string];
  shape?: PillShape;
  testId?: string;
}) {
  const { active, colours, labels = ACTIVE_LABELS, shape = "pill", testId } = props;
  return (
    <StatusPill colours={active ? colours.active : colours.inactive} shape={shape} {...(testId ? { testId } : {})}>
      {active ? labels[0] : labels[1]}
    </StatusPill>
  );
}

const ACTIVE_LABELS = ["Active", "Inactive"] as const;
