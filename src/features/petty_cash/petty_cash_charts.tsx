/*
 * Draws two SVG charts from data the caller has already prepared: a ring of expenses by category
 * and a daily chart with two lines. Neither keeps state; each render turns values into coordinates
 * and then into paths. The ring gives each section a share of the full turn and has `arcPath`
 * outline it. The daily chart sends its grid, lines and dots through the same two scale functions,
 * so they stay aligned. Empty data gives a grey ring in the first and a short message in the
 * second.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { Palette } from "../../core/theme/palette.ts";
import { PettyCashColours } from "./petty_cash_palette.ts";
import { axisLabel, bottomLabel, bottomLabelStep, type DailySeries, type PieSection } from "./petty_cash_values.ts";

// Two small charts drawn as SVG: a chart library would cost more than the
// report itself, and these need only arcs, lines and labels.

const EXPENSE = PettyCashColours.expenseLine;
/**
 * The lines, dots and legend share this constant and the one above, so the legend keeps matching
 * the plot.
 */
const REPLENISHMENT = PettyCashColours.replenishmentLine;
const EMPTY_PIE = Palette.border;

/**
 * Outlines one ring segment: along the outer edge, in to the inner radius, back the other way and
 * closed. Angles are in radians, start at the right and grow clockwise, because y points down in
 * SVG. `from` must be below `to` by less than a full turn: if both ends fall on the same point,
 * SVG leaves the arc out.
 */
function arcPath(cx: number, cy: number, inner: number, outer: number, from: number, to: number): string {
  const point = (r: number, a: number) => `${cx + r * Math.cos(a)} ${cy + r * Math.sin(a)}`;
  // Two points on a circle are joined by a short and a long arc; this flag picks the long one. A
  // three-quarter share sweeps 1.5π and needs 1.
  const large = to - from > Math.PI ? 1 : 0;
  return [
    `M ${point(outer, from)}`,
    `A ${outer} ${outer} 0 ${large} 1 ${point(outer, to)}`,
    `L ${point(inner, to)}`,
    `A ${inner} ${inner} 0 ${large} 0 ${point(inner, from)}`,
    "Z",
  ].join(" ");
}

/** The expenses by category as a ring; one grey ring when there is nothing to show. */
export function PettyCashDonut(props: { sections: readonly PieSection[]; format: (cents: number) => string }) {
  const { sections, format } = props;
  const size = 228;
  const c = size / 2;
  const inner = 40;
  const outer = 80;
  // An empty list gives 0, but nothing is divided by it then, since there are no sections to map.
  const sum = sections.reduce((s, x) => s + x.value, 0);
  // A gap of 2 units at the outer edge, as an angle: 2 / 80 = 0.025 radians. A lone section gets
  // none.
  const gap = sections.length > 1 ? 2 / outer : 0;
  // Angle 0 points right, so a quarter turn back starts the ring at the top.
  let angle = -Math.PI / 2;
  const arcs = sections.map((section) => {
    const sweep = (section.value / sum) * 2 * Math.PI;
    const from = angle + gap / 2;
    // A section narrower than the gap would otherwise end before it starts; this keeps a thin
    // sliver of it.
    const to = Math.max(from + 0.001, angle + sweep - gap / 2);
    const mid = angle + sweep / 2;
    // Moves on by the full sweep, not the trimmed one, so the gaps do not add up and the ring
    // closes.
    angle += sweep;
    return { section, from, to, mid };
  });
  // A lone section ignores its computed angles and is drawn just short of a full turn, as a
  // complete circle would vanish. Titles sit at radius 60, midway between the edges. Categories
  // serve as React keys, so they must not repeat.
  return (
    <Box sx={{ p: 2 }}>
      <Box sx={{ height: 260, display: "flex", justifyContent: "center" }}>
        <svg
          role="img"
          aria-label="Expenses by category"
          viewBox={`0 0 ${size} ${size}`}
          width="100%"
          height="100%"
          style={{ maxWidth: 260 }}
        >
          {sections.length === 0 ? (
            <path d={arcPath(c, c, inner, outer, 0, 2 * Math.PI - 0.0001)} fill={EMPTY_PIE} />
          ) : (
            arcs.map(({ section, from, to, mid }) => (
              <g key={section.category}>
                <path
                  d={
                    sections.length === 1
                      ? arcPath(c, c, inner, outer, 0, 2 * Math.PI - 0.0001)
                      : arcPath(c, c, inner, outer, from, to)
                  }
                  fill={section.colour}
                />
                <text
                  x={c + ((inner + outer) / 2) * Math.cos(mid)}
                  y={c + ((inner + outer) / 2) * Math.sin(mid)}
                  fontSize={9}
                  textAnchor="middle"
                  dominantBaseline="middle"
                  fill={Palette.text}
                >
                  {section.title}
                </text>
              </g>
            ))
          )}
        </svg>
      </Box>
      {sections.length > 0 ? (
        <Box component="ul" sx={{ display: "flex", flexWrap: "wrap", columnGap: "12px", rowGap: "6px", m: 0, p: 0 }}>
          {sections.map((s) => (
            <Box
              component="li"
              key={s.category}
              sx={{ display: "flex", alignItems: "center", gap: 0.75, listStyle: "none" }}
            >
              <Box sx={{ width: 10, height: 10, borderRadius: "50%", bgcolor: s.colour }} />
              <Typography sx={{ fontSize: 12 }}>{`${s.category}: ${format(s.cents)}`}</Typography>
            </Box>
          ))}
        </Box>
      ) : null}
    </Box>
  );
}

function Legend(props: { colour: string; text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
      <Box sx={{ width: 10, height: 10, borderRadius: "50%", bgcolor: props.colour }} />
      <Typography sx={{ fontSize: 12 }}>{props.text}</Typography>
    </Box>
  );
}

/** Expenses and replenishments per day as two lines over the dates in order. */
export function PettyCashDailyChart(props: { series: DailySeries; currencyLabel: string }) {
  const { series, currencyLabel } = props;
  const width = 640;
  const height = 260;
  // Leaves 70 units for the amount labels, which end 4 units left of the plot.
  const left = 42 + 28;
  const bottom = 28;
  const plotW = width - left - 16;
  const plotH = height - bottom - 16;
  const count = series.dates.length;
  // Both lines share one scale, so their heights can be compared. The minimum of 1 prevents
  // dividing by zero when all amounts are 0.
  const top = Math.max(1, ...series.expenses, ...series.replenishments);
  // A single day has no span to divide by, so it goes in the middle: 70 + 554 / 2 = 347.
  const x = (i: number) => left + (count <= 1 ? plotW / 2 : (i / (count - 1)) * plotW);
  // SVG y grows downward, so the value is subtracted: the top amount lands at 16 and zero at 232.
  const y = (v: number) => 16 + plotH - (v / top) * plotH;
  const step = bottomLabelStep(count);
  const labelled: number[] = [];
  // The step must be above zero or this loop would not end. Drawing truncates each position to a
  // whole day index, while `bottomLabel` gets it as it is.
  for (let p = 0; p < count; p += step) labelled.push(p);
  const ticks = [0, 0.25, 0.5, 0.75, 1].map((f) => f * top);
  // Values are placed by index, so each list must follow the order of `dates`. A single value
  // yields a move with no line, and just its dot is visible.
  const line = (values: number[]) => values.map((v, i) => `${i === 0 ? "M" : "L"} ${x(i)} ${y(v)}`).join(" ");

  return (
    <Box sx={{ p: 2 }}>
      <Box sx={{ height: 260, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {count === 0 ? (
          <Typography sx={{ color: Palette.muted }}>No data for date range</Typography>
        ) : (
          <svg role="img" aria-label="Daily transactions" viewBox={`0 0 ${width} ${height}`} width="100%" height="100%">
            <rect x={left} y={16} width={plotW} height={plotH} fill="none" stroke={Palette.border} />
            {ticks.map((v) => (
              <g key={v}>
                <line x1={left} x2={left + plotW} y1={y(v)} y2={y(v)} stroke={Palette.rule} />
                <text
                  x={left - 4}
                  y={y(v)}
                  fontSize={10}
                  textAnchor="end"
                  dominantBaseline="middle"
                  fill={Palette.muted}
                >
                  {axisLabel(v, currencyLabel)}
                </text>
              </g>
            ))}
            {labelled.map((p) => (
              <g key={p}>
                <line x1={x(Math.trunc(p))} x2={x(Math.trunc(p))} y1={16} y2={16 + plotH} stroke={Palette.rule} />
                <text x={x(Math.trunc(p))} y={height - 10} fontSize={9} textAnchor="middle" fill={Palette.muted}>
                  {bottomLabel(series.dates, p)}
                </text>
              </g>
            ))}
            <path d={line(series.expenses)} fill="none" stroke={EXPENSE} strokeWidth={2} />
            <path d={line(series.replenishments)} fill="none" stroke={REPLENISHMENT} strokeWidth={2} />
            {series.expenses.map((v, i) => (
              <circle key={`e${series.dates[i]}`} cx={x(i)} cy={y(v)} r={3} fill={EXPENSE} />
            ))}
            {series.replenishments.map((v, i) => (
              <circle key={`r${series.dates[i]}`} cx={x(i)} cy={y(v)} r={3} fill={REPLENISHMENT} />
            ))}
          </svg>
        )}
      </Box>
      <Box sx={{ display: "flex", gap: 2 }}>
        <Legend colour={EXPENSE} text="Expenses" />
        <Legend colour={REPLENISHMENT} text="Replenishments" />
      </Box>
    </Box>
  );
}
