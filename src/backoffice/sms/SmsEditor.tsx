/*
 * Renders a two-tab staff screen: one tab edits the stored SMS configuration and sends a test
 * message, the other shows the SMS log with its figures, filters and a clear action. SmsEditor
 * owns both queries and the form's working copy; ConfigForm and OrderStatusMessages hold no state
 * and pass partial changes up to it. While the working copy is null the form follows the query
 * cache, so a successful save or reread ends by dropping the edits. History receives the log as a
 * prop and keeps its own filters, and the mutations invalidate the shared log query so that the
 * table catches up.
 */
import { useQuery } from "@tanstack/react-query";
import { Check, Clock, Loader2, MessageSquare, Send, Trash2, X } from "lucide-react";
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { toast } from "../../core/toaster";
import { statusBadge } from "../../profile";
import { Button } from "../../ui/Button";
import { ConfirmDialog } from "../../ui/ConfirmDialog";
import { Field } from "../../ui/Field";
import { Spinner } from "../../ui/Spinner";
import { Switch } from "../../ui/Switch";
import { Tabs } from "../../ui/Tabs";
import { smsConfigOptions, smsLogQuery, useClearSmsLog, useSaveSmsConfig, useSendTestSms } from "./sms-api";
import {
  DEFAULT_TEMPLATE,
  INITIAL_SMS_CONFIG,
  type LogFilters,
  logTime,
  logType,
  ORDER_SMS_STATUSES,
  type SmsConfig,
  type SmsLogEntry,
  type StatusFilter,
  shownLog,
  smsStats,
} from "./sms-log";

/**
 * The same keys go into the items given to Tabs; the panel shows the form for "sms" and the log
 * otherwise.
 */
type Tab = "sms" | "history";
const HEADER_PLACEHOLDER = "Basic [Base64(Client_ID:Client_Secret)]";
const CLEAR_QUESTION = "Êtes-vous sûr de vouloir vider l'historique des SMS ?";

/**
 * The hooks all run before the early return for the spinner, as React needs the same hooks in the
 * same order on every render. The working copy lives here rather than in ConfigForm, so it
 * survives a visit to the history tab and the spinner shown during a reread.
 */
export default function SmsEditor() {
  const stored = useQuery(smsConfigOptions());
  // Staff edits, over the stored configuration; null until the first edit.
  const [edits, setEdits] = useState<SmsConfig | null>(null);
  // The first value present wins: the edits, then the cached configuration, then the blank form.
  // The blank form is reached when the first read has failed, since a read still pending shows the
  // spinner instead.
  const config = edits ?? stored.data ?? INITIAL_SMS_CONFIG;
  // Until the stored configuration has been read, a save would write the blank form over it.
  const readFailed = stored.isError;
  // Its own success handler, in the hook, puts the saved configuration into the query cache before
  // the handlers passed to mutate below run.
  const saving = useSaveSmsConfig();
  const testing = useSendTestSms();
  // Switching tabs unmounts the other panel, so the filters in History start afresh on each visit,
  // while the edits held here remain.
  const [tab, setTab] = useState<Tab>("sms");
  const logQuery = useQuery(smsLogQuery());
  // A log not yet read, or whose first read failed, counts as empty: the tab then reads
  // "Historique (0)" and the table shows its empty row.
  const log = logQuery.data ?? [];

  // A log that cannot be read leaves the configuration form usable, so it goes to the console
  // rather than blocking the screen. Depending on the error alone gives one warning per error
  // instead of one per render.
  useEffect(() => {
    if (logQuery.error) console.warn("[SmsEditor] the SMS log could not be read", logQuery.error);
  }, [logQuery.error]);

  // The updater form of setEdits lets two changes made in the same tick build on each other. The
  // first edit copies the stored configuration, and from then on newer query data does not reach
  // the form until the edits are dropped. The merge is shallow: a change to a nested record must
  // carry the whole record, as OrderStatusMessages does.
  const edit = (change: Partial<SmsConfig>) =>
    setEdits((current) => ({ ...(current ?? stored.data ?? INITIAL_SMS_CONFIG), ...change }));

  // The stored configuration again; a read that fails keeps the edits.
  const cancel = async () => {
    // By default refetch resolves even when the read fails, so the outcome has to be read from the
    // result; a try/catch would not see the failure.
    const reread = await stored.refetch();
    // Dropping the edits only now, after the fresh data has arrived, makes the form go straight to
    // what was just read.
    if (reread.isSuccess) setEdits(null);
  };

  // Sends the whole working copy, not the changed fields alone. An Authorization header left
  // untouched therefore goes back in the masked form in which it was loaded.
  const save = () =>
    saving.mutate(config, {
      // Resolving is not yet success: saveSmsConfig gives null when the reply does not confirm the
      // write. The edits are then kept, so staff can try again without retyping.
      onSuccess: (saved) => {
        // The cache already holds the saved configuration at this point, so clearing the edits
        // does not bring the earlier values back on screen.
        if (saved) {
          setEdits(null);
          toast.success("Configuration SMS enregistrée");
        } else toast.error("Erreur lors de l'enregistrement");
      },
      onError: () => toast.error("Erreur lors de l'enregistrement"),
    });

  // Only the phone number comes from the working copy. The backend sends with its stored
  // configuration, so edits to the sender or the header have no effect on a test until they are
  // saved. The hook reloads the log once the request settles, whether it succeeded or not.
  const test = () =>
    testing.mutate(config.testPhone, {
      // Failure is tested first because simulated only qualifies a success: { success: true,
      // simulated: true } gives the information toast, and success without simulation gives the
      // one with the gateway identifier.
      onSuccess: (outcome) => {
        if (!outcome.success) toast.error("Échec de l'envoi du test SMS");
        else if (outcome.simulated) toast.info("SMS simulé (enregistré dans l'historique sans envoi réel)");
        else toast.success(`SMS envoyé avec succès ! Gateway ID: ${outcome.gatewayId}`);
      },
      // Covers a request that rejects, whereas a reply reporting failure goes through the handler
      // above; both show the same message.
      onError: () => toast.error("Échec de l'envoi du test SMS"),
    });

  // Pending means neither data nor an error yet, so a failed first read falls through to the form
  // with its alert. Cancelling from there starts the read again and brings the spinner back until
  // it ends.
  if (stored.isPending) {
    return (
      <div className="flex justify-center rounded-2xl border border-gray-200 bg-white p-12">
        <Spinner size={32} className="text-gray-400" label="Chargement de la configuration SMS" />
      </div>
    );
  }

  return (
    <section className="mx-auto max-w-5xl rounded-2xl border border-gray-200 bg-white shadow-sm">
      <header className="flex items-center gap-2 border-b border-gray-200 px-4 pt-4 pb-3">
        <MessageSquare size={20} className="text-gray-700" />
        <h2 className="text-lg font-semibold text-gray-900">Paramètres &amp; Communications</h2>
      </header>
      <Tabs
        value={tab}
        onChange={setTab}
        items={[
          { key: "sms", label: "Configuration SMS" },
          { key: "history", label: `Historique (${log.length})` },
        ]}
        listClassName="flex gap-4 border-b border-gray-200 px-4"
        tabClassName="-mb-px border-b-2 py-2.5 text-sm font-medium"
        selectedClassName="border-gray-900 text-gray-900"
        idleClassName="border-transparent text-gray-600"
        panelClassName="p-4"
      >
        {tab === "sms" ? (
          <ConfigForm
            config={config}
            onChange={edit}
            saving={saving.isPending}
            testing={testing.isPending}
            readFailed={readFailed}
            onSave={save}
            onCancel={cancel}
            onTest={test}
          />
        ) : (
          <History log={log} />
        )}
      </Tabs>
    </section>
  );
}

/**
 * Shared by the inputs and text areas of ConfigForm and OrderStatusMessages; the header input adds
 * a monospace font to it.
 */
const INPUT = "w-full rounded-lg border border-gray-300 px-3 py-2 text-sm outline-none focus:border-gray-900";

/**
 * A controlled form: each keystroke goes to onChange as a partial change and comes back through
 * config. The sender name is held to 11 characters by maxLength and again by slice, so "MORAVIK
 * SHOP" (12) would become "MORAVIK SHO". A failed read disables saving but leaves cancelling
 * available, because cancelling is what rereads the configuration.
 */
function ConfigForm(props: {
  config: SmsConfig;
  onChange(change: Partial<SmsConfig>): void;
  saving: boolean;
  testing: boolean;
  readFailed: boolean;
  onSave(): void;
  onCancel(): void;
  onTest(): void;
}) {
  const { config, onChange, saving, testing } = props;
  // A bullet in the value marks it as the mask of a stored key rather than a typed one. With
  // "••••1234" the hint shows that mask; once the field is replaced by text without bullets this
  // becomes empty and the hint goes away.
  const storedMask = config.authorizationHeader.includes("•") ? config.authorizationHeader : "";
  return (
    <div className="space-y-4">
      <div className="rounded-xl border border-orange-200 bg-orange-50 p-3 text-sm">
        <p className="font-semibold text-orange-900">Orange Developer API (OAuth 2.0)</p>
        <p className="mt-1 text-orange-800">
          Configurez votre Authorization Header au format{" "}
          <code className="rounded bg-orange-100 px-1 font-mono text-xs break-all">{HEADER_PLACEHOLDER}</code>
        </p>
      </div>
      <Field
        label="Authorization Header *"
        hint={
          storedMask ? `Clé enregistrée : ${storedMask} (tapez-en une nouvelle pour la remplacer)` : undefined
        }
      >
        <input
          type="password"
          autoComplete="off"
          className={`${INPUT} font-mono`}
          placeholder={HEADER_PLACEHOLDER}
          value={config.authorizationHeader}
          onChange={(event) => onChange({ authorizationHeader: event.target.value })}
        />
      </Field>
      <Field
        label="Sender Address (Format: tel:+2250000) *"
        hint={'Format requis: tel:+2250000 (commence par "tel:" suivi du numéro avec l\'indicatif)'}
      >
        <input
          className={INPUT}
          placeholder="tel:+2250000"
          value={config.senderAddress}
          onChange={(event) => onChange({ senderAddress: event.target.value })}
        />
      </Field>
      <Field label="Sender Name (Nom affiché) *" hint="Maximum 11 caractères alphanumériques">
        <input
          className={INPUT}
          placeholder="MORAVIK"
          maxLength={11}
          value={config.senderName}
          onChange={(event) => onChange({ senderName: event.target.value.slice(0, 11) })}
        />
      </Field>
      <Field label="Modèle de message" hint="Variables disponibles: [Nom Prénom], [CODE]">
        <textarea
          rows={4}
          className={INPUT}
          placeholder={DEFAULT_TEMPLATE}
          value={config.messageTemplate}
          onChange={(event) => onChange({ messageTemplate: event.target.value })}
        />
      </Field>
      <div className="flex items-center justify-between gap-3 rounded-xl border border-gray-200 p-3">
        <div>
          <p className="text-sm font-medium">Activer les SMS</p>
          <p className="text-xs text-gray-500">
            Si désactivé, les SMS seront simulés (enregistrés sans envoi réel)
          </p>
        </div>
        <Switch
          checked={config.enabled}
          onChange={(enabled) => onChange({ enabled })}
          label="Activer les SMS"
          onClassName="bg-green-600"
        />
      </div>
      <OrderStatusMessages config={config} onChange={onChange} />
      <div className="border-t border-gray-200 pt-4">
        <p className="mb-2 text-sm font-medium">Tester l'envoi SMS</p>
        <div className="flex gap-2">
          <input
            type="tel"
            aria-label="Numéro de test"
            className={INPUT}
            placeholder="+225 07 XX XX XX XX"
            value={config.testPhone}
            onChange={(event) => onChange({ testPhone: event.target.value })}
          />
          <Button
            variant="bare"
            onClick={props.onTest}
            disabled={!config.testPhone || testing}
            className="flex shrink-0 items-center gap-1.5 rounded-lg bg-green-600 px-4 py-2 text-sm font-medium text-white disabled:opacity-50"
          >
            {testing ? <Loader2 size={16} className="animate-spin" /> : <Send size={16} />}
            {testing ? "Envoi..." : "Tester"}
          </Button>
        </div>
      </div>
      {props.readFailed && (
        <p role="alert" className="rounded-lg bg-red-50 p-3 text-sm text-red-800">
          La configuration enregistrée n'a pas pu être lue. « Annuler » la relit ; l'enregistrement reste
          bloqué jusque-là.
        </p>
      )}
      <div className="flex justify-end gap-2 border-t border-gray-200 pt-4">
        <Button onClick={props.onCancel} disabled={saving} variant="outline">
          Annuler
        </Button>
        <Button
          onClick={props.onSave}
          disabled={saving || props.readFailed}
          variant="dark"
          loading={saving}
          loadingLabel="Enregistrement..."
        >
          {saving ? "Enregistrement..." : "Enregistrer"}
        </Button>
      </div>
    </div>
  );
}

/** The switch of the customers' SMS at each status change, and the message of each status. */
function OrderStatusMessages({
  config,
  onChange,
}: {
  config: SmsConfig;
  /**
   * Receives the complete orderStatusTemplates record, since the caller merges only the top level.
   * Editing "completed" sends "processing" and "cancelled" along with it; sending the one entry
   * alone would lose the other two.
   */
  onChange(change: Partial<SmsConfig>): void;
}) {
  // The text areas follow ORDER_SMS_STATUSES, so a status added there gets its own box here. They
  // stay editable while the switch is off, which lets messages be prepared before it is turned on.
  return (
    <div className="space-y-3 rounded-xl border border-gray-200 p-3">
      <div className="flex items-center justify-between gap-3">
        <div>
          <p className="text-sm font-medium">SMS à chaque changement de statut</p>
          <p className="text-xs text-gray-500">
            Le client reçoit un SMS quand l'équipe fait avancer ou annule sa commande
          </p>
        </div>
        <Switch
          checked={config.orderStatusSms}
          onChange={(orderStatusSms) => onChange({ orderStatusSms })}
          label="SMS à chaque changement de statut"
          onClassName="bg-green-600"
        />
      </div>
      <p className="text-xs text-gray-500">
        Variable disponible : {"{numero}"} (numéro de la commande). Un message laissé vide n'envoie rien.
      </p>
      {ORDER_SMS_STATUSES.map((status) => (
        <Field key={status} label={`Message « ${statusBadge(status).label} »`}>
          <textarea
            rows={3}
            maxLength={500}
            className={INPUT}
            value={config.orderStatusTemplates[status]}
            onChange={(event) =>
              onChange({
                orderStatusTemplates: { ...config.orderStatusTemplates, [status]: event.target.value },
              })
            }
          />
        </Field>
      ))}
    </div>
  );
}

/**
 * Keyed by plain string because the status of a log entry is not narrowed to the known ones. A new
 * status also needs its option in the filter list, its place in StatusFilter and its count in
 * smsStats.
 */
const STATUS_BADGES: Record<string, { label: string; icon: ReactNode; className: string }> = {
  sent: { label: "Envoyé", icon: <Check size={12} />, className: "bg-green-100 text-green-800" },
  failed: { label: "Échec", icon: <X size={12} />, className: "bg-red-100 text-red-800" },
  simulated: { label: "Simulé", icon: <Clock size={12} />, className: "bg-yellow-100 text-yellow-800" },
};

/**
 * Figures cover the whole log while the table and its filters work on a subset, which is why the
 * footer gives both counts. The empty row appears alike for an empty log and for filters that
 * match nothing.
 */
function History({ log }: { log: SmsLogEntry[] }) {
  // An empty date sets no bound on that side, so these initial values show the complete log.
  const [filters, setFilters] = useState<LogFilters>({ start: "", end: "", status: "all" });
  const [confirming, setConfirming] = useState(false);
  const stats = useMemo(() => smsStats(log), [log]);
  // Filter days are UTC days, while logTime writes the device's time. With start and end both
  // 2026-03-02, an entry at 23:30 UTC is kept, and a device two hours ahead shows it as 03/03/2026
  // 01:30:00.
  const shown = useMemo(() => shownLog(log, filters), [log, filters]);

  const clearing = useClearSmsLog();

  // Runs once the dialog is confirmed and clears the entire log: the request carries no filters,
  // so entries hidden from the table go too.
  const clear = () => {
    setConfirming(false);
    clearing.mutate(undefined, {
      // Zero is a valid count, so the test is against null rather than for truthiness: clearing an
      // empty log still reports "0 logs supprimés". The hook has its own handler that reloads the
      // log for the same non-null results.
      onSuccess: (deleted) => {
        if (deleted !== null) toast.success(`${deleted} logs supprimés`);
      },
      onError: () => toast.error("Erreur lors du nettoyage"),
    });
  };

  // Caption, value and text colour; the caption is also the React key, so it must be unique. The
  // OTP tile overlaps the status tiles, so the figures are not meant to add up: one sent code
  // counts in the total, in the sent tile and twice in the OTP tile, as value and in the caption.
  // An entry with an unlisted status counts in the total but in no status tile.
  const tiles: [string, number, string][] = [
    ["Total SMS", stats.total, "text-gray-900"],
    ["Envoyés (facturés)", stats.sent, "text-green-700"],
    ["Échecs", stats.failed, "text-red-700"],
    ["Simulés", stats.simulated, "text-yellow-700"],
    [`OTP (${stats.otpSent} facturés)`, stats.otp, "text-blue-700"],
  ];

  return (
    <div className="space-y-4">
      <ul aria-label="Statistiques SMS" className="grid grid-cols-2 gap-2 sm:grid-cols-5">
        {tiles.map(([caption, value, colour]) => (
          <li
            key={caption}
            // Five tiles in two columns: the last spans the row rather than standing alone.
            className="rounded-xl border border-gray-200 p-3 text-center last:col-span-2 sm:last:col-span-1"
          >
            <p className={`text-2xl font-bold ${colour}`}>{value}</p>
            <p className="text-xs text-gray-500">{caption}</p>
          </li>
        ))}
      </ul>
      <div className="flex flex-wrap items-end justify-between gap-3">
        <div className="flex flex-1 flex-wrap items-end gap-3 rounded-xl bg-gray-100 p-3">
          <p className="w-full text-sm font-medium">Filtres</p>
          <label className="flex flex-col text-xs text-gray-600">
            Date début
            <input
              type="date"
              value={filters.start}
              onChange={(event) => setFilters({ ...filters, start: event.target.value })}
              className="mt-1 rounded-lg border border-gray-300 bg-white px-2 py-1.5 text-sm"
            />
          </label>
          <label className="flex flex-col text-xs text-gray-600">
            Date fin
            <input
              type="date"
              value={filters.end}
              onChange={(event) => setFilters({ ...filters, end: event.target.value })}
              className="mt-1 rounded-lg border border-gray-300 bg-white px-2 py-1.5 text-sm"
            />
          </label>
          <label className="flex flex-col text-xs text-gray-600">
            Statut
            <select
              value={filters.status}
              onChange={(event) => setFilters({ ...filters, status: event.target.value as StatusFilter })}
              className="mt-1 rounded-lg border border-gray-300 bg-white px-2 py-1.5 text-sm"
            >
              <option value="all">Tous</option>
              <option value="sent">Envoyé</option>
              <option value="failed">Échec</option>
              <option value="simulated">Simulé</option>
            </select>
          </label>
        </div>
        <Button
          variant="bare"
          onClick={() => setConfirming(true)}
          className="flex items-center gap-1.5 rounded-lg border border-red-300 px-3 py-2 text-sm text-red-700"
        >
          <Trash2 size={16} />
          Vider l'historique
        </Button>
      </div>
      {/* On a phone each entry is a small card (number and status, message, date and type); the
          columns come back from the sm breakpoint. */}
      <div className="overflow-hidden rounded-xl border border-gray-200">
        <table className="w-full text-left text-sm">
          <thead className="hidden bg-gray-50 text-xs text-gray-500 uppercase sm:table-header-group">
            <tr>
              <th className="px-3 py-2">Destinataire</th>
              <th className="px-3 py-2">Message</th>
              <th className="px-3 py-2">Date</th>
              <th className="px-3 py-2">Type</th>
              <th className="px-3 py-2">Statut</th>
            </tr>
          </thead>
          <tbody className="divide-y divide-gray-100">
            {shown.length === 0 ? (
              <tr>
                <td colSpan={5} className="px-3 py-8 text-center text-gray-400">
                  Aucun SMS enregistré
                </td>
              </tr>
            ) : (
              shown.map((entry, index) => {
                // Undefined for a status outside the table above, in which case the row is still
                // shown, with its status cell left empty.
                const badge = STATUS_BADGES[entry.status];
                return (
                  <tr
                    key={entry.id ?? `${entry.timestamp}-${entry.recipient}-${index}`}
                    className="grid grid-cols-[minmax(0,1fr)_auto] items-center gap-x-3 gap-y-1 px-3 py-2.5 sm:table-row sm:p-0"
                  >
                    <td className="font-medium whitespace-nowrap sm:px-3 sm:py-2 sm:font-normal">
                      {entry.recipient}
                    </td>
                    <td
                      className="col-span-2 row-start-2 truncate sm:max-w-[320px] sm:px-3 sm:py-2"
                      title={entry.message}
                    >
                      {entry.message}
                    </td>
                    <td className="row-start-3 text-xs whitespace-nowrap text-gray-500 sm:px-3 sm:py-2 sm:text-sm sm:text-inherit">
                      {logTime(entry.timestamp)}
                    </td>
                    <td className="row-start-3 justify-self-end sm:px-3 sm:py-2">
                      <span className="rounded-full bg-gray-100 px-2 py-0.5 text-xs">
                        {logType(entry.type)}
                      </span>
                    </td>
                    <td className="col-start-2 row-start-1 justify-self-end sm:px-3 sm:py-2">
                      {badge && (
                        <span
                          className={`inline-flex items-center gap-1 rounded-full px-2 py-0.5 text-xs ${badge.className}`}
                        >
                          {badge.icon}
                          {badge.label}
                        </span>
                      )}
                    </td>
                  </tr>
                );
              })
            )}
          </tbody>
        </table>
      </div>
      <p className="text-center text-xs text-gray-500">
        {shown.length} SMS sur {log.length} total
      </p>
      <ConfirmDialog
        open={confirming}
        onOpenChange={setConfirming}
        question={CLEAR_QUESTION}
        onConfirm={clear}
      />
    </div>
  );
}
