/*
 * Turns one analytics summary into the overview, conversion or sections view. The helpers in
 * analytics-figures derive shares, funnel steps and top lists from it, and the shared cards,
 * charts and lists draw them. Totals come from the summary's aggregated counts, while the event
 * lists use only its recentClicks, so the two need not add up to each other. No view loads data or
 * keeps the chosen section; Sections reports a choice through onSection and is drawn again with
 * the new value.
 */
import {
  ArrowDown,
  Globe,
  Heart,
  Images,
  Monitor,
  MousePointerClick,
  ShoppingCart,
  Smartphone,
  Tablet,
} from "lucide-react";
import { type ReactNode, useMemo } from "react";
import { Button } from "../../ui/Button";
import { PlatformRing, TopBarChart } from "./AnalyticsCharts";
import { Card, EmptyNote, RankedList, RecentList } from "./AnalyticsLists";
import {
  ALL_SECTIONS,
  type AnalyticsSummary,
  COUNTED_KINDS,
  type CountedKind,
  funnel,
  KINDS,
  kindCount,
  OTHER_SECTION,
  platformSplit,
  rankColour,
  recentOfSection,
  sectionButtons,
  topElementsOf,
} from "./analytics-figures";

// The dashboard's three tab views, each drawn from the summary it is given.

const KIND_ICONS: Record<CountedKind, ReactNode> = {
  click: <MousePointerClick size={18} />,
  slide_click: <Images size={18} />,
  add_to_cart: <ShoppingCart size={18} />,
  add_to_wishlist: <Heart size={18} />,
};

/**
 * Keys are compared exactly, in lower case: "ios" gets the tablet, while "iOS" or an unknown
 * platform falls through to the monitor.
 */
function platformIcon(key: string) {
  if (key === "android") return <Smartphone size={14} />;
  if (key === "ios") return <Tablet size={14} />;
  if (key === "web") return <Globe size={14} />;
  return <Monitor size={14} />;
}

/** The counts of each kind, the most clicked elements, the platforms and the latest events. */
export function Overview({ summary, section }: { summary: AnalyticsSummary; section: string }) {
  // Only this list follows the chosen section. The kind tiles, the platforms and the recent events
  // below stay those of the whole summary, so their numbers can exceed what the top list suggests.
  const top = topElementsOf(summary, section);
  // Gives one entry per slice with its percentage worked out: 1000 web and 250 ios become 80% and
  // 20%. The ring and the list under it share this array, so their colours and figures agree.
  const shares = platformSplit(summary.platforms);
  // The tiles are drawn even at zero, whereas the top list and the platforms give way to a note
  // when empty. In a tile the count comes right before its label, which makes its text read
  // "900Clics".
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

/** The funnel from a view to an action, its rates, and the top elements of each kind. */
export function Conversion({ summary }: { summary: AnalyticsSummary }) {
  // Each step brings its bar width as a number that is used directly as a percentage, so it has to
  // lie between 0 and 100 to stay inside its track. An empty rates array hides the whole rates
  // block.
  const { steps, rates } = funnel(summary);
  // Picks from the recent events only, so it can be far shorter than the counts: 100 cart
  // additions in the summary may leave a single row here. The filter runs before RecentList
  // applies its limit of 30, so other event types don't use up rows.
  const cartAndWishlist = summary.recentClicks.filter(
    (event) => event.actionType === "add_to_cart" || event.actionType === "add_to_wishlist",
  );
  // Each title is at once the card's heading, its React key and the accessible name of its list,
  // so the three must differ. The items are already ranked by the summary, and each card has its
  // own note for an empty list.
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
  // An arrow follows each step but the last, so three steps get two arrows. The numbers in the
  // circles are positions in the funnel, not counts.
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
 * The order here is the order of the chips in a section's row. A kind that is absent or at zero
 * gets no chip: a section with 200 slide clicks and 100 cart additions shows "200 slides" and "100
 * panier" and nothing else. The chip's background adds an alpha to the kind's colour, which must
 * therefore be six-digit hex.
 */
const CHIPS: { kind: CountedKind; unit: string }[] = [
  { kind: "click", unit: "clics" },
  { kind: "slide_click", unit: "slides" },
  { kind: "add_to_cart", unit: "panier" },
  { kind: "add_to_wishlist", unit: "favoris" },
];

/** The figures of each section; choosing one narrows its top elements and events. */
export function Sections({
  summary,
  section,
  onSection,
}: {
  summary: AnalyticsSummary;
  /**
   * A section's name, or ALL_SECTIONS when none is chosen. Names are the only identity a section
   * has here, so they must be unique within the summary.
   */
  section: string;
  /**
   * Receives the name to select, or ALL_SECTIONS to lift the filter.
   */
  onSection(section: string): void;
}) {
  // Recomputed only when the sections array is a new one, so a summary has to be replaced and not
  // changed in place, or the buttons would go stale. Some sections may get no button, such as
  // "Autre" when no event names it; the performance list below goes through the full array, so
  // these can still be chosen there.
  const buttons = useMemo(() => sectionButtons(summary.sections), [summary.sections]);
  // Worked out on each render but drawn only when a section is chosen, since the card that uses it
  // is left out for ALL_SECTIONS.
  const top = topElementsOf(summary, section);
  // Searches the recent events alone, so a section with hundreds of events in its total can still
  // end up with an empty list when none of them is recent.
  const events = recentOfSection(summary.recentClicks, section);
  // The two ways to choose behave differently on a second click: a filter button selects its
  // section again, while a row of the performance list clears the filter. Both compare with the
  // same section value, so a named section lights up in both places. Without a choice, no title is
  // passed to RecentList, which then uses its default one.
  return (
    <div className="space-y-4">
      <Card title="Filtrer par section">
        {/* min-w-0: a fieldset is at least as wide as its content, so a long name would widen the page. */}
        <fieldset className="flex min-w-0 flex-wrap gap-2" aria-label="Filtrer par section">
          <Button
            variant="bare"
            aria-pressed={section === ALL_SECTIONS}
            onClick={() => onSection(ALL_SECTIONS)}
            className={`rounded-full px-3 py-1.5 text-sm ${
              section === ALL_SECTIONS ? "bg-gray-900 text-white" : "border border-gray-300 bg-white"
            }`}
          >
            Toutes ({summary.totalClicks})
          </Button>
          {buttons.map((item) => (
            <Button
              variant="bare"
              key={item.name}
              aria-pressed={section === item.name}
              onClick={() => onSection(item.name)}
              className={`flex max-w-full gap-1 rounded-full px-3 py-1.5 text-sm ${
                section === item.name ? "bg-blue-600 text-white" : "border border-gray-300 bg-white"
              }`}
            >
              {/* A long name is cut; its count stays in view. */}
              <span className="truncate">{item.name}</span> <span className="shrink-0">({item.total})</span>
            </Button>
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
                <Button
                  variant="bare"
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
                </Button>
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
