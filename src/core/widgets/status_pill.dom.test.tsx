/*
 * Renders ActivePill in both states, with default and with given labels, and checks its text and
 * colours.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ActivePill } from "./status_pill.tsx";

/**
 * The two states share no colour, so a mix-up fails the style check.
 */
const COLOURS = { active: { bg: "#e8f5e9", fg: "#1b5e20" }, inactive: { bg: "#ffebee", fg: "#b71c1c" } };

describe("ActivePill", () => {
  it.each([
    { active: true, labels: undefined, text: "Active", colours: COLOURS.active },
    { active: false, labels: undefined, text: "Inactive", colours: COLOURS.inactive },
    { active: true, labels: ["Yes", "No"] as const, text: "Yes", colours: COLOURS.active },
    { active: false, labels: ["active", "inactive"] as const, text: "inactive", colours: COLOURS.inactive },
  ])("$text", ({ active, labels, text, colours }) => {
    // Labels are spread in only when set, so the first two rows reach the component's default
    // texts.
    render(<ActivePill active={active} colours={COLOURS} {...(labels ? { labels } : {})} testId="pill" />);
    const pill = screen.getByTestId("pill");
    expect(pill).toHaveTextContent(text);
    expect(pill).toHaveStyle({ backgroundColor: colours.bg, color: colours.fg });
  });
});
