/*
 * Draws the dashboard's title bar, period choice and tab strip from props alone. Nothing is stored
 * here: a click or a typed date goes out through a callback, and the new value has to come back as
 * a prop before the display changes. The tab strip also wraps the current view, which the parent
 * passes as children.
 */
import { Loader2, RefreshCw, RotateCcw } from "lucide-react";
import type { ReactNode } from "react";
import { Button } from "../../ui/Button";
import { Tabs } from "../../ui/Tabs";
import { PERIODS, type PeriodKey } from "./analytics-figures";

/**
 * Shared with the dashboard, which checks for "overview" and "conversion" and draws the sections
 * view for the remaining value. A new key therefore needs an entry in TABS and a branch of its own
 * there.
 */
export type Tab = "overview" | "conversion" | "sections";
const TABS: { key: Tab; label: string }[] = [
  { key: "overview", label: "Vue globale" },
  { key: "conversion", label: "Conversion" },
  { key: "sections", label: "Sections" },
];

// The dashboard's controls: its title with refresh and reset, the period, and the tab strip.

export function DashboardHeader(props: {
  /**
   * Blocks the refresh button and spins its icon, so a second load can't be started from here
   * during the first.
   */
  loading: boolean;
  /**
   * Kept apart from loading, so a refresh doesn't block the reset button, nor a reset the refresh
   * button.
   */
  resetting: boolean;
  onRefresh(): void;
  /**
   * Called straight from the click, with no question asked here; any confirmation is up to the
   * parent.
   */
  onReset(): void;
}) {
  const { loading, resetting, onRefresh, onReset } = props;
  return (
    <header className="flex flex-wrap items-start justify-between gap-3">
      <div>
        <h2 className="text-xl font-bold text-gray-900">Analytics 360°</h2>
        <p className="text-sm text-gray-600">Vision complète : slides, clics, panier et favoris</p>
      </div>
      <div className="flex gap-2">
        <Button
          variant="bare"
          onClick={onRefresh}
          disabled={loading}
          className="flex items-center gap-1.5 rounded-lg border border-gray-300 bg-white px-3 py-2 text-sm disabled:opacity-50"
        >
          <RefreshCw size={16} className={loading ? "animate-spin" : ""} />
          Actualiser
        </Button>
        <Button
          variant="bare"
          onClick={onReset}
          disabled={resetting}
          className="flex items-center gap-1.5 rounded-lg bg-red-600 px-3 py-2 text-sm text-white disabled:opacity-50"
        >
          {resetting ? <Loader2 size={16} className="animate-spin" /> : <RotateCcw size={16} />}
          Reset
        </Button>
      </div>
    </header>
  );
}

export function PeriodControls(props: {
  period: PeriodKey;
  /**
   * A day as a date input gives it, such as "2026-03-02", or "" when none is set. Both days are
   * shown only while the period is "custom".
   */
  start: string;
  end: string;
  onPeriod(period: PeriodKey): void;
  onStart(day: string): void;
  onEnd(day: string): void;
  /**
   * Null hides the whole line, badge included, so a badge without a label is not shown.
   */
  label: string | null;
  badge: string | null;
}) {
  const { period, start, end } = props;
  // The two date fields are mounted only for the custom period, and their clear button only once
  // at least one day is set.
  return (
    <div className="space-y-2">
      <fieldset className="flex min-w-0 flex-wrap gap-2" aria-label="Période">
        {PERIODS.map((item) => (
          <Button
            variant="bare"
            key={item.key}
            aria-pressed={period === item.key}
            onClick={() => props.onPeriod(item.key)}
            className={`rounded-full px-3 py-1.5 text-sm ${
              period === item.key ? "bg-gray-900 text-white" : "border border-gray-300 bg-white text-gray-700"
            }`}
          >
            {item.label}
          </Button>
        ))}
      </fieldset>
      {period === "custom" && (
        <div className="flex flex-wrap items-end gap-3 rounded-xl bg-blue-50 p-3">
          <label className="flex flex-col text-xs text-gray-600">
            Début
            <input
              type="date"
              value={start}
              onChange={(event) => props.onStart(event.target.value)}
              className="mt-1 rounded-lg border border-gray-300 bg-white px-2 py-1.5 text-sm"
            />
          </label>
          <label className="flex flex-col text-xs text-gray-600">
            Fin
            <input
              type="date"
              value={end}
              onChange={(event) => props.onEnd(event.target.value)}
              className="mt-1 rounded-lg border border-gray-300 bg-white px-2 py-1.5 text-sm"
            />
          </label>
          {(start || end) && (
            <Button
              variant="bare"
              onClick={() => {
                // Both days are emptied but the period stays "custom", so the fields remain open
                // for a new choice while this button disappears.
                props.onStart("");
                props.onEnd("");
              }}
              className="rounded-lg px-3 py-1.5 text-sm text-blue-700 underline"
            >
              Effacer
            </Button>
          )}
        </div>
      )}
      {props.label !== null && (
        <div className="flex items-center gap-2 text-sm text-gray-600">
          <span>{props.label}</span>
          {props.badge && (
            <span className="rounded-full bg-blue-100 px-2 py-0.5 text-xs font-medium text-blue-800">
              {props.badge}
            </span>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Each tab carries two labels and CSS shows one by screen width: "Vue globale" becomes "Vue" on a
 * phone. The short form is the text before the first blank, so a label should start with a word
 * that can stand alone. Where no stylesheet applies, both texts are present, so a search by exact
 * tab name can miss.
 */
export function ViewTabs({ tab, onTab, children }: { tab: Tab; onTab(tab: Tab): void; children: ReactNode }) {
  return (
    <Tabs
      value={tab}
      onChange={onTab}
      items={TABS.map((item) => ({
        key: item.key,
        label: (
          <>
            <span className="sm:hidden">{item.label.split(" ")[0]}</span>
            <span className="hidden sm:inline">{item.label}</span>
          </>
        ),
      }))}
      label="Vues"
      listClassName="flex gap-1 rounded-xl bg-gray-100 p-1"
      tabClassName="flex-1 rounded-lg px-3 py-2 text-sm font-medium"
      selectedClassName="bg-white text-gray-900 shadow-sm"
      idleClassName="text-gray-600"
      className="space-y-4"
    >
      {children}
    </Tabs>
  );
}
