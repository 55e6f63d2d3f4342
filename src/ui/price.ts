const fcfaGrouping = new Intl.NumberFormat("fr-CI", { maximumFractionDigits: 0 });

/** The whole-number part of a decimal text (its leading digits: "99.90" gives 99); else 0. */
export function wholePart(value: string | number | null | undefined): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : 0;
  const match = /^\s*(-?\d+)/.exec(value ?? "");
  return match ? Number.parseInt(match[1], 10) : 0;
}

/** A whole number grouped for the fr-CI locale. */
export function groupFcfa(value: number): string {
  return fcfaGrouping.format(value);
}

/**
 * A price as the shop shows it: a decimal text keeps its whole-number part; a computed
 * number (a total) is rounded to the whole franc. Grouped for fr-CI, then " FCFA".
 */
export function formatFcfa(value: string | number | null | undefined): string {
  const amount = typeof value === "number" ? (Number.isFinite(value) ? value : 0) : wholePart(value);
  return `${fcfaGrouping.format(amount)} FCFA`;
}
