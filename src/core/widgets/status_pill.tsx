import type { ReactNode } from "react";

export type PillColours = { bg: string; fg: string };

/**
 * A rounded status label (member status, source state, loan status…). The
 * screen chooses the colours; `size` "large" is the page-header variant.
 */
export function StatusPill(props: {
  colours: PillColours;
  children: ReactNode;
  size?: "small" | "large";
  testId?: string;
}) {
  const large = props.size === "large";
  // A plain span with inline styles: lists draw one per row, and an `sx` each would cost a style pass per row.
  return (
    <span
      data-testid={props.testId}
      style={{
        display: "inline-block",
        padding: large ? "4px 12px" : "2px 8px",
        borderRadius: 999,
        fontSize: large ? 13 : 12,
        fontWeight: 600,
        backgroundColor: props.colours.bg,
        color: props.colours.fg,
        whiteSpace: "nowrap",
      }}
    >
      {props.children}
    </span>
  );
}
