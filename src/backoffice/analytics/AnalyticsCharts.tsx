import {
  Bar,
  BarChart,
  CartesianGrid,
  Pie,
  PieChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from "recharts";
import { axisName, type PlatformShare, type RankedName, rankColour } from "./analytics-figures";

interface TooltipProps {
  active?: boolean;
  payload?: ReadonlyArray<{ payload?: { name?: string; count?: number; label?: string } }>;
}

function ChartTooltip({ active, payload, withUnit }: TooltipProps & { withUnit: boolean }) {
  const entry = active ? payload?.[0]?.payload : undefined;
  if (!entry) return null;
  return (
    <div className="rounded-lg border border-gray-200 bg-white px-3 py-2 text-xs shadow-md">
      <p className="font-medium text-gray-900">{entry.label ?? entry.name}</p>
      <p className="text-gray-600">{withUnit ? `${entry.count} clics` : entry.count}</p>
    </div>
  );
}

const AXIS_WIDTH = 120;

/**
 * A category name on one line, ending at the axis. Recharts would wrap a cut name at its blanks
 * into two cramped lines.
 */
function NameTick({
  x,
  y,
  payload,
}: {
  x?: number | string;
  y?: number | string;
  payload?: { value?: unknown };
}) {
  return (
    <text x={Number(x)} y={Number(y)} dy={4} textAnchor="end" fontSize={11} fill="#6B7280">
      {String(payload?.value ?? "")}
    </text>
  );
}

/** Horizontal bars, one per ranked name in its palette colour; the tooltip gives the whole name. */
export function TopBarChart({
  items,
  height,
  withUnit = true,
}: {
  items: RankedName[];
  height: number;
  withUnit?: boolean;
}) {
  const data = items.map((item, index) => ({
    ...item,
    axis: axisName(item.name),
    colour: rankColour(index),
    // Each bar's colour rides on its entry: no <Cell> children, which the chart's store would
    // hold (and freeze) along with the rest of its props.
    fill: rankColour(index),
  }));
  return (
    <div style={{ height }} className="w-full" data-testid="top-bar-chart">
      <ResponsiveContainer width="100%" height="100%">
        <BarChart data={data} layout="vertical" margin={{ top: 4, right: 16, bottom: 4, left: 4 }}>
          <CartesianGrid strokeDasharray="3 3" horizontal={false} />
          <XAxis type="number" allowDecimals={false} tick={{ fontSize: 11 }} />
          <YAxis type="category" dataKey="axis" width={AXIS_WIDTH} tick={<NameTick />} interval={0} />
          <Tooltip
            cursor={{ fill: "rgba(0,0,0,0.04)" }}
            content={(props) => <ChartTooltip {...(props as TooltipProps)} withUnit={withUnit} />}
          />
          <Bar dataKey="count" radius={[0, 4, 4, 0]} maxBarSize={24} isAnimationActive={false} />
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}

/** The ring of platforms, each slice labelled with its percentage. */
export function PlatformRing({ shares }: { shares: PlatformShare[] }) {
  return (
    <div style={{ height: 220 }} className="w-full" data-testid="platform-ring">
      <ResponsiveContainer width="100%" height="100%">
        <PieChart>
          <Pie
            data={shares.map((share) => ({ ...share, fill: share.colour }))}
            dataKey="count"
            nameKey="label"
            innerRadius={50}
            outerRadius={85}
            paddingAngle={4}
            isAnimationActive={false}
            label={({ payload }) => `${(payload as PlatformShare).percent}%`}
          />
          <Tooltip content={(props) => <ChartTooltip {...(props as TooltipProps)} withUnit />} />
        </PieChart>
      </ResponsiveContainer>
    </div>
  );
}
