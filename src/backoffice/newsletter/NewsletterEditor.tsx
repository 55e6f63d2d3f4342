/*
 * Shows the newsletter's subscribers with their counts, a filter by kind and a CSV export. The
 * query's list is the single source: the counts come from all of it, while the table and the
 * export share the filtered list, so the file holds what is on screen. Changing the filter only
 * recomputes that list and sends no request. A read that fails ends in an empty list here, its
 * message having been shown by the query function.
 */
import { useQuery } from "@tanstack/react-query";
import { Check, Download, Filter, Mail } from "lucide-react";
import { useMemo, useState } from "react";
import { haptics } from "../../core/haptics";
import { toast } from "../../core/toaster";
import { Button } from "../../ui/Button";
import { downloadTextFile, subscribersOptions } from "./newsletter-api";
import {
  countSubscribers,
  exportFileName,
  longDate,
  type SubscriberFilter,
  shownSubscribers,
  subscribersCsv,
} from "./subscribers";

/**
 * Typed as a Record over SubscriberFilter, so adding a filter without a word for it fails to
 * compile.
 */
const EMPTY_WORD: Record<SubscriberFilter, string> = { all: "", customers: "client", visitors: "visiteur" };

/**
 * Names the kind of subscriber being looked for: "customers" gives "Aucun abonné client trouvé",
 * "visitors" gives "Aucun abonné visiteur trouvé".
 */
function emptyRowText(filter: SubscriberFilter): string {
  const word = EMPTY_WORD[filter];
  return word ? `Aucun abonné ${word} trouvé` : "Aucun abonné trouvé";
}

/** The "Newsletter" tab: who subscribed, customers or visitors, and the CSV export. */
export default function NewsletterEditor() {
  const list = useQuery(subscribersOptions());
  const [filter, setFilter] = useState<SubscriberFilter>("all");
  // The memo keeps one and the same empty array while there is no data. A bare `?? []` would make
  // a new array at each render, and the two memos below would recompute each time.
  const subscribers = useMemo(() => list.data ?? [], [list.data]);

  // Counts the unfiltered list, so the figures and the filter labels stay put when another filter
  // is chosen.
  const counts = useMemo(() => countSubscribers(subscribers), [subscribers]);
  // Keeps the list's order, in the table as in the file.
  const shown = useMemo(() => shownSubscribers(subscribers, filter), [subscribers, filter]);

  // Has no check for an empty list because the export button is disabled when nothing is shown.
  // The file is named after the UTC day, while the dates inside use the device's zone: at 23:30
  // UTC on 31 March in Paris, the name says 2026-03-31 although the local day is 1 April.
  function exportCsv() {
    haptics.medium();
    downloadTextFile(exportFileName(new Date()), subscribersCsv(shown), "text/csv;charset=utf-8;");
    // Reports the number of rows handed to the browser, which is the filtered count: with 3
    // subscribers and 1 visitor shown, it says 1. The toast does not wait for the file to be
    // written.
    toast.success(`${shown.length} abonnés exportés`);
  }

  // Choosing the filter that is already active changes nothing on screen but still gives the light
  // haptic.
  function choose(next: SubscriberFilter) {
    setFilter(next);
    haptics.light();
  }

  // Covers only the wait for a first result. After a failure the query is no longer pending, so
  // the page below is drawn with zero counts and a disabled export.
  if (list.isPending) {
    return (
      <div data-testid="newsletter-loading" className="animate-pulse space-y-4">
        <div className="h-16 rounded-xl bg-gray-200" />
        <div className="h-24 rounded-xl bg-gray-200" />
        <div className="h-64 rounded-xl bg-gray-200" />
      </div>
    );
  }

  // Built after the loading check, from the full counts. Two customers and one visitor give "Tous
  // (3)", "Clients (2)" and "Visiteurs (1)", whichever filter is active.
  const filters: { value: SubscriberFilter; label: string; count: number }[] = [
    { value: "all", label: "Tous", count: counts.total },
    { value: "customers", label: "Clients", count: counts.customers },
    { value: "visitors", label: "Visiteurs", count: counts.visitors },
  ];

  // Two empty messages can appear, for different reasons. The table row depends on the filtered
  // list, the blue panel on the whole one: with customers but no visitors, the "Visiteurs" filter
  // shows the row without the panel. Rows are keyed by email, so addresses need to be unique in
  // the list.
  return (
    <div className="space-y-5">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h2 className="text-xl font-semibold text-gray-900">Newsletter</h2>
          <p className="text-sm text-gray-600">Gérez vos abonnés et exportez les données</p>
        </div>
        <Button onClick={exportCsv} disabled={shown.length === 0} variant="dark">
          <Download className="h-4 w-4" aria-hidden />
          Exporter CSV
        </Button>
      </div>

      <div className="grid grid-cols-3 gap-3">
        {[
          ["Total", counts.total],
          ["Clients", counts.customers],
          ["Visiteurs", counts.visitors],
        ].map(([label, count]) => (
          <div key={label} className="rounded-xl border border-gray-200 bg-white p-3 sm:p-4">
            <p className="text-xs text-gray-600 sm:text-sm">{label}</p>
            <p className="text-2xl font-bold text-gray-900" data-testid={`count-${label}`}>
              {count}
            </p>
          </div>
        ))}
      </div>

      <div className="flex flex-wrap items-center gap-2 rounded-xl border border-gray-200 bg-white p-3">
        <Filter className="h-4 w-4 text-gray-500" aria-hidden />
        <span className="text-sm text-gray-700">Filtrer :</span>
        {filters.map((option) => (
          <Button
            variant="bare"
            key={option.value}
            aria-pressed={filter === option.value}
            onClick={() => choose(option.value)}
            className={`rounded-lg px-3 py-1.5 text-sm ${
              filter === option.value ? "bg-black text-white" : "bg-gray-100 text-gray-800"
            }`}
          >
            {`${option.label} (${option.count})`}
          </Button>
        ))}
      </div>

      <div className="overflow-x-auto rounded-xl border border-gray-200 bg-white">
        <table className="w-full text-left text-sm">
          <thead className="bg-gray-50 text-gray-700">
            <tr>
              <th className="px-3 py-3 sm:px-4 font-medium">Email</th>
              <th className="px-3 py-3 sm:px-4 font-medium">Type</th>
              <th className="px-3 py-3 sm:px-4 font-medium">Date d'inscription</th>
            </tr>
          </thead>
          <tbody>
            {shown.length === 0 ? (
              <tr>
                <td colSpan={3} className="px-4 py-8 text-center text-gray-500">
                  {emptyRowText(filter)}
                </td>
              </tr>
            ) : (
              shown.map((subscriber) => (
                <tr key={subscriber.email} className="border-t border-gray-100">
                  <td className="px-3 py-3 sm:px-4">
                    <span className="flex min-w-0 items-center gap-2">
                      <Mail className="h-4 w-4 shrink-0 text-gray-400" aria-hidden />
                      <span className="break-all">{subscriber.email}</span>
                    </span>
                  </td>
                  <td className="px-3 py-3 sm:px-4">
                    {subscriber.isCustomer ? (
                      <span className="inline-flex items-center gap-1 rounded-full bg-green-100 px-2 py-0.5 text-xs font-medium text-green-800">
                        <Check className="h-3 w-3" aria-hidden />
                        Client
                      </span>
                    ) : (
                      <span className="inline-flex rounded-full bg-orange-100 px-2 py-0.5 text-xs font-medium text-orange-800">
                        Visiteur
                      </span>
                    )}
                  </td>
                  <td className="px-3 py-3 text-xs text-gray-700 sm:px-4 sm:text-sm sm:whitespace-nowrap">
                    {longDate(subscriber.subscribedAt)}
                  </td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>

      {subscribers.length === 0 && (
        <div className="rounded-xl border border-blue-200 bg-blue-50 p-4 text-sm text-blue-900">
          <p className="font-medium">Aucun abonné pour le moment</p>
          <p className="mt-1">
            La section Newsletter est visible en bas de la page d'accueil. Les utilisateurs peuvent s'inscrire
            pour recevoir vos offres et nouveautés.
          </p>
        </div>
      )}
    </div>
  );
}
