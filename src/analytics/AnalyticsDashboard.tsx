/*
 * Renders the analytics screen: one summary, fetched for the chosen period, is handed to three tab
 * views that derive their figures from it. The default component owns the shared state (tab,
 * period, day bounds, selected section), while the child components take values and callbacks and
 * hold no state of their own. Changing the period or a day changes the arguments of the query, and
 * the new summary then flows down to whichever view is open. The selected section is set in the
 * sections view but also narrows the top list of the overview, so it lives above both. A reset
 * passes through a confirmation dialog before the mutation starts.
 */
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import {
  ArrowDown,
  Globe,
  Heart,
  Images,
  Loader2,
  Monitor,
  MousePointerClick,
  RefreshCw,
  RotateCcw,
  ShoppingCart,
  Smartphone,
  Tablet,
} from "lucide-react";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { toast } from "sonner";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { Spinner } from "../ui/Spinner";
import { Tabs } from "../ui/Tabs";
import { PlatformRing, TopBarChart } from "./AnalyticsCharts";
import { Card, EmptyNote, RankedList, RecentList } from "./AnalyticsLists";
import { failureKind, summaryQuery, useResetAnalytics } from "./analytics-api";
import {
  ALL_SECTIONS,
  type AnalyticsSummary,
  COUNTED_KINDS,
  type CountedKind,
  EMPTY_SUMMARY,
  funnel,
  interactionsBadge,
  KINDS,
  kindCount,
  OTHER_SECTION,
  PERIODS,
  type PeriodKey,
  periodLabel,
  platformSplit,
  rankColour,
  recentOfSection,
  sectionButtons,
  topElementsOf,
} from "./analytics-figures";

/**
 * These keys also pick the branch in the dashboard's render, where "sections" is the final else. A
 * fourth key would therefore compile and show the sections view until it gets a branch of its own.
 */
type Tab = "overview" | "conversion" | "sections";
/**
 * Array order is display order. Narrow screens show just the text before the first space, so "Vue
 * globale" becomes "Vue"; a label has to make sense when cut that way.
 */
const TABS: { key: Tab; label: string }[] = [
  { key: "overview", label: "Vue globale" },
  { key: "conversion", label: "Conversion" },
  { key: "sections", label: "Sections" },
];

/**
 * Keyed by the full CountedKind union, so adding a kind there without an icon here is a type error
 * and not an empty circle in the overview.
 */
const KIND_ICONS: Record<CountedKind, ReactNode> = {
  click: <MousePointerClick size={18} />,
  slide_click: <Images size={18} />,
  add_to_cart: <ShoppingCart size={18} />,
  add_to_wishlist: <Heart size={18} />,
};

/**
 * Maps the key of a platform share to its icon. Matching is exact and in lower case.
 */
function platformIcon(key: string) {
  if (key === "android") return <Smartphone size={14} />;
  if (key === "ios") return <Tablet size={14} />;
  if (key === "web") return <Globe size={14} />;
  // Any other key lands here, so a platform this function does not know still gets an icon.
  return <Monitor size={14} />;
}

const RESET_QUESTION =
  "Voulez-vous vraiment réinitialiser toutes les statistiques ? Cette action est irréversible.";

export default function AnalyticsDashboard() {
  // The tab panel is swapped for a spinner during each fetch, which unmounts the open view. Tab
  // and section survive a refresh because they are kept here and not inside the views.
  const [tab, setTab] = useState<Tab>("overview");
  const [period, setPeriod] = useState<PeriodKey>("all");
  // Day bounds as the date inputs deliver them; an empty string means that no day is set on that
  // side.
  const [start, setStart] = useState("");
  const [end, setEnd] = useState("");
  const [section, setSection] = useState(ALL_SECTIONS);
  const [confirming, setConfirming] = useState(false);

  // The arguments decide which summary is asked for. While a newly chosen period is still loading
  // for the first time, keepPreviousData leaves the previous summary in place, so the badge beside
  // the period label does not drop to empty figures in the meantime.
  const query = useQuery({ ...summaryQuery(period, start, end), placeholderData: keepPreviousData });
  // Before the first answer there is no data at all. The empty summary lets the views read lists
  // and totals without null checks.
  const summary = query.data ?? EMPTY_SUMMARY;
  // isFetching is true during background refetches as well as the first load, so it drives the
  // spinner, the turning refresh icon and the disabled refresh button alike. isPending would miss
  // a refresh of figures that are already loaded.
  const loading = query.isFetching;
  const reset = useResetAnalytics();

  // One toast per failed load; the figures already shown stay.
  const toasted = useRef(0);
  // The ref remembers the time stamp of the last failure reported. If a load fails at 1000, the
  // toast shows and the ref becomes 1000; a further run of the effect with 1000 returns early,
  // while a later failure stamped 2000 is reported again. A ref is used because updating it must
  // not cause a render.
  useEffect(() => {
    if (!query.error || query.errorUpdatedAt === toasted.current) return;
    toasted.current = query.errorUpdatedAt;
    toast.error(
      failureKind(query.error) === "refused" ? "Erreur lors du chargement des analytics" : "Erreur technique",
    );
  }, [query.error, query.errorUpdatedAt]);

  // Leaving the custom period drops both days, so old bounds neither reach the query for a preset
  // nor reappear when custom is chosen later. Pressing custom while it is already active keeps the
  // days typed so far. React batches the three updates into one render, so the query does not see
  // a preset combined with leftover days.
  const choosePeriod = (next: PeriodKey) => {
    setPeriod(next);
    if (next !== "custom") {
      setStart("");
      setEnd("");
    }
  };

  // Runs once the dialog is confirmed. The dialog closes before the request ends; from then on the
  // disabled Reset button with its spinner shows the progress and stops a second reset from being
  // started there.
  const confirmReset = () => {
    setConfirming(false);
    // The reset takes no variables, hence undefined in first place so that the callbacks land in
    // the options argument. Callbacks given to mutate, unlike those given to the hook, are skipped
    // if the dashboard has unmounted by the time the request settles.
    reset.mutate(undefined, {
      onSuccess: () => {
        // Goes back to all sections, since a selected section may have no figures left once the
        // statistics are wiped.
        setSection(ALL_SECTIONS);
        toast.success("Statistiques réinitialisées");
      },
      // A failed reset touches no state here: the section stays selected and only the toast tells
      // the user.
      onError: (error) =>
        toast.error(
          failureKind(error) === "refused" ? "Erreur lors de la réinitialisation" : "Erreur technique",
        ),
    });
  };

  // A null label hides the whole line under the period buttons. The badge also needs a summary
  // marked as filtered, so an unfiltered total is not presented as the count of a period.
  const label = periodLabel(period, start, end);

  // The loading test comes before the tab test, so the spinner replaces whichever view is open
  // while the tab buttons stay usable. Both forms of a tab label are rendered and CSS shows one of
  // them by screen width. The refresh handler is wrapped in an arrow function so that the click
  // event is not passed to refetch as its options.
  return (
    <div className="mx-auto max-w-6xl space-y-4 p-3 sm:p-6">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h2 className="text-xl font-bold text-gray-900">Analytics 360°</h2>
          <p className="text-sm text-gray-600">Vision complète : slides, clics, panier et favoris</p>
        </div>
        <div className="flex gap-2">
          <button
            type="button"
            onClick={() => query.refetch()}
            disabled={loading}
            className="flex items-center gap-1.5 rounded-lg border border-gray-300 bg-white px-3 py-2 text-sm disabled:opacity-50"
          >
            <RefreshCw size={16} className={loading ? "animate-spin" : ""} />
            Actualiser
          </button>
          <button
            type="button"
            onClick={() => setConfirming(true)}
            disabled={reset.isPending}
            className="flex items-center gap-1.5 rounded-lg bg-red-600 px-3 py-2 text-sm text-white disabled:opacity-50"
          >
            {reset.isPending ? <Loader2 size={16} className="animate-spin" /> : <RotateCcw size={16} />}
            Reset
          </button>
        </div>
      </header>

      <PeriodControls
        period={period}
        start={start}
        end={end}
        onPeriod={choosePeriod}
        onStart={setStart}
        onEnd={setEnd}
        label={label}
        badge={label !== null && summary.filtered ? interactionsBadge(summary.totalClicks) : null}
      />

      <Tabs
        value={tab}
        onChange={setTab}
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
        {loading ? (
          <div className="flex justify-center rounded-2xl border border-gray-200 bg-white p-12">
            <Spinner size={32} className="text-gray-400" label="Chargement des analytics" />
          </div>
        ) : tab === "overview" ? (
          <Overview summary={summary} section={section} />
        ) : tab === "conversion" ? (
          <Conversion summary={summary} />
        ) : (
          <Sections summary={summary} section={section} onSection={setSection} />
        )}
      </Tabs>

      <ConfirmDialog
        open={confirming}
        onOpenChange={setConfirming}
        question={RESET_QUESTION}
        onConfirm={confirmReset}
      />
    </div>
  );
}

/**
 * Fully controlled: each button and input reports upwards and shows what comes back through the
 * props. The date inputs exist only while the period is custom.
 */
function PeriodControls(props: {
  period: PeriodKey;
  start: string;
  end: string;
  onPeriod(period: PeriodKey): void;
  /**
   * Receives the input's own value: yyyy-mm-dd for a complete date, or an empty string when the
   * field is cleared.
   */
  onStart(day: string): void;
  onEnd(day: string): void;
  label: string | null;
  /**
   * Nested inside the label line, so a badge without a label is not shown. Null or an empty string
   * hides it.
   */
  badge: string | null;
}) {
  const { period, start, end } = props;
  return (
    <div className="space-y-2">
      <fieldset className="flex min-w-0 flex-wrap gap-2" aria-label="Période">
        {PERIODS.map((item) => (
          <button
            key={item.key}
            type="button"
            aria-pressed={period === item.key}
            onClick={() => props.onPeriod(item.key)}
            className={`rounded-full px-3 py-1.5 text-sm ${
              period === item.key ? "bg-gray-900 text-white" : "border border-gray-300 bg-white text-gray-700"
            }`}
          >
            {item.label}
          </button>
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
            <button
              type="button"
              onClick={() => {
                // Empties both bounds but leaves the period on custom, unlike choosing a preset.
                // The button then disappears, because it is rendered only while at least one day
                // is set.
                props.onStart("");
                props.onEnd("");
              }}
              className="rounded-lg px-3 py-1.5 text-sm text-blue-700 underline"
            >
              Effacer
            </button>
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
 * Combines the tiles per kind, the top elements, the platform shares and the recent events. The
 * section narrows the top elements alone; the other blocks describe the whole summary, so their
 * totals need not match that list.
 */
function Overview({ summary, section }: { summary: AnalyticsSummary; section: string }) {
  const top = topElementsOf(summary, section);
  // An empty result switches the card to its note, so neither the ring nor the list is drawn
  // without shares.
  const shares = platformSplit(summary.platforms);
  return (
    <div className="space-y-4">
      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        {COUNTED_KINDS.map((kind) => (
          <div
            key={kind}
            className="rounded-2xl border border-gray-200 bg-white p-4 shadow-sm"
            data-testid={`kind-${kind}`}
          >
            <span
              className="flex h-9 w-9 items-center justify-center rounded-full text-white"
              style={{ backgroundColor: KINDS[kind].colour }}
            >
              {KIND_ICONS[kind]}
            </span>
            <p className="mt-2 text-2xl font-bold text-gray-900">{kindCount(summary, kind)}</p>
            <p className="text-xs text-gray-500">{KINDS[kind].label}</p>
          </div>
        ))}
      </div>
      <div className="grid gap-4 lg:grid-cols-2">
        <Card title="Top des plus cliqués">
          {top.length === 0 ? (
            <EmptyNote>Aucune donnée</EmptyNote>
          ) : (
            <>
              <TopBarChart items={top} height={220} />
              <RankedList items={top} label="Top des plus cliqués" />
            </>
          )}
        </Card>
        <Card title="Répartition par plateforme">
          {shares.length === 0 ? (
            <EmptyNote>Aucune donnée</EmptyNote>
          ) : (
            <>
              <PlatformRing shares={shares} />
              <ul aria-label="Plateformes" className="space-y-1.5">
                {shares.map((share) => (
                  <li key={share.key} className="flex items-center gap-2 text-sm">
                    <span
                      className="flex h-6 w-6 items-center justify-center rounded-full text-white"
                      style={{ backgroundColor: share.colour }}
                    >
                      {platformIcon(share.key)}
                    </span>
                    <span className="flex-1">{share.label}</span>
                    <span className="font-semibold" style={{ color: share.colour }}>
                      {share.percent}%
                    </span>
                    <span className="rounded-full bg-gray-100 px-2 py-0.5 text-xs font-semibold">
                      {share.count}
                    </span>
                  </li>
                ))}
              </ul>
            </>
          )}
        </Card>
      </div>
      <RecentList events={summary.recentClicks} />
    </div>
  );
}

/**
 * Shows the funnel, three rankings by kind and the recent cart and wishlist events. It takes no
 * section, so a selection made in the sections view has no effect here.
 */
function Conversion({ summary }: { summary: AnalyticsSummary }) {
  // Each step carries its value and a width that goes unchanged into CSS as a percentage of the
  // bar. Arrows stand between steps: three steps give arrows after the first and the second. With
  // no rates, their whole block is left out.
  const { steps, rates } = funnel(summary);
  // Filtering keeps the order of recentClicks and can only find what that list contains, so this
  // shows recent actions and not a full history.
  const cartAndWishlist = summary.recentClicks.filter(
    (event) => event.actionType === "add_to_cart" || event.actionType === "add_to_wishlist",
  );
  // The titles serve as React keys and as accessible list names, so they must stay distinct. Each
  // card has its own empty text because the three rankings can be empty independently.
  const tops: { title: string; subtitle?: string; empty: string; items: AnalyticsSummary["topElements"] }[] =
    [
      { title: "Top Slides", empty: "Aucun clic slide", items: summary.topByKind.slide_click },
      { title: "Top Ajouts Panier", empty: "Aucun ajout", items: summary.topByKind.add_to_cart },
      {
        title: "Top Favoris",
        subtitle: "Futures ventes potentielles",
        empty: "Aucun favori",
        items: summary.topByKind.add_to_wishlist,
      },
    ];
  return (
    <div className="space-y-4">
      <Card title="Tunnel de Conversion" subtitle="De la découverte à l'action">
        <ol aria-label="Tunnel de Conversion" className="space-y-1">
          {steps.map((step, index) => (
            <li key={step.label}>
              <div className="flex items-center gap-3">
                <span
                  className="flex h-7 w-7 shrink-0 items-center justify-center rounded-full text-sm font-bold text-white"
                  style={{ backgroundColor: step.colour }}
                >
                  {index + 1}
                </span>
                <div className="min-w-0 flex-1">
                  <div className="flex justify-between text-sm">
                    <span>{step.label}</span>
                    <span className="font-bold" style={{ color: step.colour }}>
                      {step.value}
                    </span>
                  </div>
                  <div className="mt-1 h-2.5 rounded-full bg-gray-100">
                    <div
                      className="h-full rounded-full"
                      style={{ width: `${step.width}%`, backgroundColor: step.colour }}
                    />
                  </div>
                </div>
              </div>
              {index < steps.length - 1 && <ArrowDown size={16} className="my-1 ml-1.5 text-gray-300" />}
            </li>
          ))}
        </ol>
        {rates.length > 0 && (
          <div className="mt-4 rounded-xl bg-gray-50 p-3">
            <p className="text-sm font-semibold">Taux de conversion</p>
            <dl className="mt-2 grid grid-cols-2 gap-2 text-sm">
              {rates.map((rate) => (
                <div key={rate.label}>
                  <dt className="text-gray-500">{rate.label}</dt>
                  <dd className="text-lg font-bold">{rate.value}</dd>
                </div>
              ))}
            </dl>
          </div>
        )}
      </Card>
      <div className="grid gap-4 lg:grid-cols-3">
        {tops.map((top) => (
          <Card key={top.title} title={top.title} subtitle={top.subtitle}>
            {top.items.length === 0 ? (
              <EmptyNote>{top.empty}</EmptyNote>
            ) : (
              <RankedList items={top.items} small label={top.title} />
            )}
          </Card>
        ))}
      </div>
      <RecentList
        events={cartAndWishlist}
        title="Actions Panier & Favoris"
        subtitle="Derniers ajouts au panier et aux favoris"
      />
    </div>
  );
}

/**
 * Fixes the order and the short units of the small counters in a section row. Kinds with a missing
 * or zero count are filtered out: 5 clicks and 0 cart additions give the single chip "5 clics".
 */
const CHIPS: { kind: CountedKind; unit: string }[] = [
  { kind: "click", unit: "clics" },
  { kind: "slide_click", unit: "slides" },
  { kind: "add_to_cart", unit: "panier" },
  { kind: "add_to_wishlist", unit: "favoris" },
];

/**
 * Offers two ways to select a section. The filter buttons at the top set the one pressed, while a
 * row in the performance list toggles: pressing the selected row again returns to all sections.
 */
function Sections({
  summary,
  section,
  onSection,
}: {
  summary: AnalyticsSummary;
  /**
   * Either ALL_SECTIONS or a section name. Buttons and rows compare it by exact name to decide
   * which of them is pressed.
   */
  section: string;
  onSection(section: string): void;
}) {
  // Recomputed only when the sections array itself changes, so selecting another section reuses
  // the buttons.
  const buttons = useMemo(() => sectionButtons(summary.sections), [summary.sections]);
  // Computed on each render, but its card appears only when a single section is selected.
  const top = topElementsOf(summary, section);
  const events = recentOfSection(summary.recentClicks, section);
  // Rank number and colour come from the position in summary.sections, so the order of that array
  // is the ranking shown. Chip backgrounds append 1a to the kind's colour, an alpha of 26/255 or
  // about 10%, which is valid CSS only if the colour is written as six hex digits. With all
  // sections selected, no title is passed and RecentList supplies its own heading.
  return (
    <div className="space-y-4">
      <Card title="Filtrer par section">
        {/* min-w-0: a fieldset is at least as wide as its content, so a long name would widen the page. */}
        <fieldset className="flex min-w-0 flex-wrap gap-2" aria-label="Filtrer par section">
          <button
            type="button"
            aria-pressed={section === ALL_SECTIONS}
            onClick={() => onSection(ALL_SECTIONS)}
            className={`rounded-full px-3 py-1.5 text-sm ${
              section === ALL_SECTIONS ? "bg-gray-900 text-white" : "border border-gray-300 bg-white"
            }`}
          >
            Toutes ({summary.totalClicks})
          </button>
          {buttons.map((item) => (
            <button
              key={item.name}
              type="button"
              aria-pressed={section === item.name}
              onClick={() => onSection(item.name)}
              className={`flex max-w-full gap-1 rounded-full px-3 py-1.5 text-sm ${
                section === item.name ? "bg-blue-600 text-white" : "border border-gray-300 bg-white"
              }`}
            >
              {/* A long name is cut; its count stays in view. */}
              <span className="truncate">{item.name}</span> <span className="shrink-0">({item.total})</span>
            </button>
          ))}
        </fieldset>
      </Card>
      <Card title="Performance par section">
        {summary.sections.length === 0 ? (
          <EmptyNote>Aucune donnée de section</EmptyNote>
        ) : (
          <ul aria-label="Performance par section" className="space-y-1.5">
            {summary.sections.map((item, index) => (
              <li key={item.name}>
                <button
                  type="button"
                  aria-pressed={section === item.name}
                  onClick={() => onSection(section === item.name ? ALL_SECTIONS : item.name)}
                  className={`flex w-full flex-wrap items-center gap-2 rounded-xl px-2 py-2 text-left text-sm ${
                    section === item.name ? "bg-blue-50 ring-1 ring-blue-200" : "hover:bg-gray-50"
                  }`}
                >
                  <span
                    className="flex h-6 w-6 shrink-0 items-center justify-center rounded-full text-xs font-bold text-white"
                    style={{ backgroundColor: rankColour(index) }}
                  >
                    {index + 1}
                  </span>
                  <span className="min-w-0 flex-1 truncate font-medium">{item.name}</span>
                  <span className="rounded-full bg-gray-100 px-2 py-0.5 text-xs font-semibold">
                    {item.total}
                  </span>
                  <span className="flex w-full flex-wrap gap-1 pl-8">
                    {CHIPS.filter(({ kind }) => (item.kinds[kind] ?? 0) > 0).map(({ kind, unit }) => (
                      <span
                        key={kind}
                        className="rounded-full px-2 py-0.5 text-[11px]"
                        style={{ color: KINDS[kind].colour, backgroundColor: `${KINDS[kind].colour}1a` }}
                      >
                        {item.kinds[kind]} {unit}
                      </span>
                    ))}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </Card>
      {section !== ALL_SECTIONS && (
        <Card title={`Top éléments — ${section}`}>
          {top.length === 0 ? (
            <EmptyNote>Aucune donnée pour cette section</EmptyNote>
          ) : (
            <>
              <TopBarChart items={top} height={200} withUnit={false} />
              <RankedList items={top} label={`Top éléments — ${section}`} />
            </>
          )}
        </Card>
      )}
      <RecentList
        events={events}
        {...(section !== ALL_SECTIONS
          ? { title: `Clics — ${section === OTHER_SECTION ? OTHER_SECTION : section}` }
          : {})}
      />
    </div>
  );
}
