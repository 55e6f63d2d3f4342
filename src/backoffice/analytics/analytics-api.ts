import { queryOptions, useMutation, useQueryClient } from "@tanstack/react-query";
import { BackendError, getResource, sendResource } from "../../core/backend";
import {
  type AnalyticsSummary,
  EMPTY_SUMMARY,
  type PeriodKey,
  periodQuery,
  readSummary,
} from "./analytics-figures";

export const ANALYTICS_KEY = ["analytics", "summary"] as const;

/** Why a load or reset failed: the backend refused it, or no readable reply came. */
export const failureKind = (error: unknown): "refused" | "technical" =>
  error instanceof BackendError && error.status !== undefined && error.status >= 400
    ? "refused"
    : "technical";

/**
 * The summary of a period. The period's times are worked out when the request leaves, so
 * "Aujourd'hui" refreshed after midnight asks for the new day.
 */
export function summaryQuery(period: PeriodKey, start: string, end: string) {
  return queryOptions({
    queryKey: [...ANALYTICS_KEY, period, start, end],
    queryFn: async ({ signal }): Promise<AnalyticsSummary> => {
      const query = new URLSearchParams(periodQuery(period, start, end)).toString();
      const reply = await getResource(`analytics/summary${query ? `?${query}` : ""}`, {
        caller: "staff",
        signal,
      });
      if (!reply || typeof reply !== "object" || Array.isArray(reply))
        throw new BackendError("analytics/summary: the reply is no summary");
      return readSummary(reply);
    },
    staleTime: 0,
    retry: false,
  });
}

export function useResetAnalytics() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: () => sendResource("DELETE", "analytics/reset", undefined, { caller: "staff" }),
    onSuccess: () => {
      client.setQueriesData({ queryKey: ANALYTICS_KEY }, EMPTY_SUMMARY);
    },
  });
}
