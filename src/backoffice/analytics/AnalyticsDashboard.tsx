/*
 * Lays out the analytics page and wires it to useAnalyticsDashboard, which holds the state and
 * actions used here. Values flow from the hook into the controls and the current view, and clicks
 * go back through its setters.
 */
import { ConfirmDialog } from "../../ui/ConfirmDialog";
import { Spinner } from "../../ui/Spinner";
import { DashboardHeader, PeriodControls, ViewTabs } from "./AnalyticsControls";
import { Conversion, Overview, Sections } from "./AnalyticsViews";
import { useAnalyticsDashboard } from "./useAnalyticsDashboard";

const RESET_QUESTION =
  "Voulez-vous vraiment réinitialiser toutes les statistiques ? Cette action est irréversible.";

/**
 * The reset takes two steps: the header button only opens the dialog, and confirmReset is handed
 * to the dialog's confirmation.
 */
export default function AnalyticsDashboard() {
  const dashboard = useAnalyticsDashboard();
  const { tab, summary, section, loading } = dashboard;

  // During a load the spinner replaces the view but not the controls, so the period can still be
  // changed. The chosen section lives in the hook and isn't lost when the view unmounts.
  // Conversion gets no section, as its figures cover them all.
  return (
    <div className="mx-auto max-w-6xl space-y-4 p-3 sm:p-6">
      <DashboardHeader
        loading={loading}
        resetting={dashboard.resetting}
        onRefresh={dashboard.refresh}
        onReset={() => dashboard.setConfirming(true)}
      />

      <PeriodControls
        period={dashboard.period}
        start={dashboard.start}
        end={dashboard.end}
        onPeriod={dashboard.choosePeriod}
        onStart={dashboard.setStart}
        onEnd={dashboard.setEnd}
        label={dashboard.label}
        badge={dashboard.badge}
      />

      <ViewTabs tab={tab} onTab={dashboard.setTab}>
        {loading ? (
          <div className="flex justify-center rounded-2xl border border-gray-200 bg-white p-12">
            <Spinner size={32} className="text-gray-400" label="Chargement des analytics" />
          </div>
        ) : tab === "overview" ? (
          <Overview summary={summary} section={section} />
        ) : tab === "conversion" ? (
          <Conversion summary={summary} />
        ) : (
          <Sections summary={summary} section={section} onSection={dashboard.setSection} />
        )}
      </ViewTabs>

      <ConfirmDialog
        open={dashboard.confirming}
        onOpenChange={dashboard.setConfirming}
        question={RESET_QUESTION}
        onConfirm={dashboard.confirmReset}
      />
    </div>
  );
}
