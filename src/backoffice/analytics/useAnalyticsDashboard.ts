/*
 * Keeps the dashboard's choices in React state and derives the rest from them on each render. The
 * period and its two days form the query's key, so changing one of them loads another summary,
 * while the tab and the section change only what is shown. A reset goes through a mutation that
 * empties the cached summaries, which this hook then reads back.
 */
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { toast } from "../../core/toaster";
import type { Tab } from "./AnalyticsControls";
import { failureKind, summaryQuery, useResetAnalytics } from "./analytics-api";
import {
  ALL_SECTIONS,
  EMPTY_SUMMARY,
  interactionsBadge,
  type PeriodKey,
  periodLabel,
} from "./analytics-figures";

/**
 * The dashboard's state: the tab, the period and its days, the section chosen, the summary
 * of that period, and the reset with its confirmation.
 */
export function useAnalyticsDashboard() {
  const [tab, setTab] = useState<Tab>("overview");
  const [period, setPeriod] = useState<PeriodKey>("all");
  const [start, setStart] = useState("");
  const [end, setEnd] = useState("");
  const [section, setSection] = useState(ALL_SECTIONS);
  const [confirming, setConfirming] = useState(false);

  // A new period is a new key without data; the previous summary stands in until the reply comes,
  // otherwise the figures would drop to zero during the load.
  const query = useQuery({ ...summaryQuery(period, start, end), placeholderData: keepPreviousData });
  const summary = query.data ?? EMPTY_SUMMARY;
  const reset = useResetAnalytics();

  // One toast per failed load; the figures already shown stay.
  const toasted = useRef(0);
  useEffect(() => {
    // The time of the last failure identifies it: the same failure is not announced twice, but a
    // later one with the same message is.
    if (!query.error || query.errorUpdatedAt === toasted.current) return;
    toasted.current = query.errorUpdatedAt;
    toast.error(
      failureKind(query.error) === "refused" ? "Erreur lors du chargement des analytics" : "Erreur technique",
    );
  }, [query.error, query.errorUpdatedAt]);

  const choosePeriod = (next: PeriodKey) => {
    setPeriod(next);
    // The days are part of the query's key even where the period ignores them, so leftovers would
    // cache the same period under several keys.
    if (next !== "custom") {
      setStart("");
      setEnd("");
    }
  };

  const confirmReset = () => {
    setConfirming(false);
    reset.mutate(undefined, {
      onSuccess: () => {
        // The emptied summary has no sections left, so a chosen one would no longer match
        // anything.
        setSection(ALL_SECTIONS);
        toast.success("Statistiques réinitialisées");
      },
      onError: (error) =>
        toast.error(
          failureKind(error) === "refused" ? "Erreur lors de la réinitialisation" : "Erreur technique",
        ),
    });
  };

  const label = periodLabel(period, start, end);

  return {
    tab,
    setTab,
    period,
    start,
    end,
    label,
    badge: label !== null && summary.filtered ? interactionsBadge(summary.totalClicks) : null,
    choosePeriod,
    setStart,
    setEnd,
    section,
    setSection,
    summary,
    loading: query.isFetching,
    // The promise is dropped because a failure arrives through query.error and the effect above.
    refresh: () => void query.refetch(),
    resetting: reset.isPending,
    confirming,
    setConfirming,
    confirmReset,
  };
}
