/*
 * Exports products to a CSV file and imports one in two steps, a check and then a write. Choosing
 * a file starts the checking mutation, whose result is the plan; the dry run displays that plan,
 * and the button below it hands the same plan to the applying mutation. What the dialog shows
 * follows from the state of these mutations, with no separate step variable. They must therefore
 * be reset together on closing, and the applying one also before a new check.
 */
import { useMutation } from "@tanstack/react-query";
import { Download, Upload } from "lucide-react";
import { useId, useRef } from "react";
import { toast } from "../../core/toaster";
import { Button } from "../../ui/Button";
import { Dialog } from "../../ui/Dialog";
import { Spinner } from "../../ui/Spinner";
import { downloadTextFile } from "../newsletter/newsletter-api";
import type { ProductFilters } from "./product-form";
import { loadAllProducts, loadImportTerms, useApplyImport } from "./products-api";
import { type ImportPlan, planImport, productsCsv, productsFileName } from "./products-csv";

/**
 * French keeps the singular for 0 and 1: "0 produit", "1 produit", "2 produits".
 */
const productCount = (n: number) => `${n} produit${n > 1 ? "s" : ""}`;

interface CsvDialogProps {
  open: boolean;
  /**
   * Called through close, which ignores a request to close while an import is running.
   */
  onOpenChange(open: boolean): void;
  /** The list's filters: the export holds what the list shows. */
  filters: ProductFilters;
}

/** The CSV export of the listed products, and the import: a dry run first, then the batches. */
export function ProductsCsvDialog({ open, onOpenChange, filters }: CsvDialogProps) {
  const inputId = useId();
  const input = useRef<HTMLInputElement>(null);
  // Loads the products matching the filters when the button is pressed, then builds the file in
  // the browser.
  const exporting = useMutation({
    mutationFn: () => loadAllProducts(filters),
    onSuccess: (products) => {
      downloadTextFile(productsFileName(new Date()), productsCsv(products), "text/csv;charset=utf-8;");
      // The participle agrees with the noun: "1 produit exporté", "3 produits exportés".
      toast.success(`${productCount(products.length)} exporté${products.length > 1 ? "s" : ""}`);
    },
    onError: () => toast.error("Erreur lors de l'export"),
  });
  // Builds the plan without applying it. Problems found in the file come back inside the plan, as
  // fileProblem or refused rows, and are shown by DryRun; the error branch in the markup is for a
  // check that rejects, for instance when a load fails.
  const checking = useMutation({
    mutationFn: async (file: File): Promise<ImportPlan> => {
      // The products are loaded without the list's filters, because a row of the file may name a
      // product that those filters hide. The three reads run together, and one failure rejects the
      // whole check.
      const [text, stored, terms] = await Promise.all([file.text(), loadAllProducts(), loadImportTerms()]);
      return planImport(text, stored, terms);
    },
  });
  const applying = useApplyImport();
  // Undefined until a check succeeds. Starting another check clears it, so an old plan is not on
  // screen while a new file is being read.
  const plan = checking.data;

  const choose = (file: File | undefined) => {
    if (!file) return;
    // Drops the report of an earlier import. While applying.data is set the apply button stays
    // hidden, so without this a second file could be checked but not applied.
    applying.reset();
    checking.mutate(file);
    // Browsers fire no change event when the same file is picked twice; emptying the input lets a
    // corrected file of the same name be checked again.
    if (input.current) input.current.value = "";
  };

  // Sends the very plan the dry run displayed, without reading the file again.
  const apply = () => {
    if (!plan) return;
    applying.mutate(plan, {
      onSuccess: (report) => {
        // A resolved import can still hold rows the store refused, so success is judged by the
        // failures list, not by the mutation having settled.
        if (report.failures.length === 0)
          toast.success(`${productCount(report.done)} enregistré${report.done > 1 ? "s" : ""}`);
        else toast.error(`${report.failures.length} lignes refusées par la boutique`);
      },
    });
  };

  // Wraps the caller's onOpenChange. While the import is running a request to close is dropped, so
  // the dialog stays until the report can be shown.
  const close = (next: boolean) => {
    if (!next && applying.isPending) return;
    // Clears the plan and the report so that the next opening starts from an empty import section.
    if (!next) {
      checking.reset();
      applying.reset();
    }
    onOpenChange(next);
  };

  // Unchanged and refused rows are not sent: 1 created, 1 updated and 1 refused give 2, and the
  // button is disabled at 0.
  const toSend = plan ? plan.created.length + plan.updated.length : 0;

  // The import section moves from check to plan to report. Once the report exists the apply button
  // goes away, so the same plan cannot be sent twice from here, while the dry run stays above for
  // comparison.
  return (
    <Dialog open={open} onOpenChange={close} title="Import / Export CSV" sizeClassName="max-w-2xl p-5">
      <div className="mt-4 space-y-5">
        <section className="space-y-2">
          <h3 className="text-sm font-semibold text-gray-900">Exporter</h3>
          <p className="text-sm text-gray-600">
            Les produits de la liste (avec ses filtres), aux colonnes de WooCommerce.
          </p>
          <Button variant="outline" loading={exporting.isPending} onClick={() => exporting.mutate()}>
            <Download className="size-4" aria-hidden /> Exporter CSV
          </Button>
        </section>

        <section className="space-y-3 border-t border-gray-100 pt-4">
          <h3 className="text-sm font-semibold text-gray-900">Importer</h3>
          <p className="text-sm text-gray-600">
            Un fichier aux colonnes de WooCommerce (ID, SKU, Name, Regular price, Stock…). Rien n'est
            enregistré avant votre confirmation : la vérification liste d'abord ce qui changerait.
          </p>
          <label
            htmlFor={inputId}
            className={`inline-flex cursor-pointer items-center gap-2 rounded-lg border border-gray-300 bg-white px-4 py-2.5 text-sm font-medium text-gray-800 hover:bg-gray-50 ${
              checking.isPending || applying.isPending ? "pointer-events-none opacity-60" : ""
            }`}
          >
            <Upload className="size-4" aria-hidden /> Choisir un fichier CSV
          </label>
          <input
            ref={input}
            id={inputId}
            type="file"
            accept=".csv,text/csv"
            className="sr-only"
            disabled={checking.isPending || applying.isPending}
            onChange={(event) => choose(event.target.files?.[0])}
          />
          {checking.isPending && (
            <p className="flex items-center gap-2 text-sm text-gray-600">
              <Spinner size={16} label="Vérification du fichier..." /> Vérification du fichier...
            </p>
          )}
          {checking.isError && (
            <p role="alert" className="text-sm font-medium text-red-700">
              Impossible de vérifier le fichier : la boutique ne répond pas. Réessayez.
            </p>
          )}
          {plan && <DryRun plan={plan} />}
          {plan && !plan.fileProblem && !applying.data && (
            // Kept in sight at the foot of the dialog, however long the list above it.
            <div className="sticky -bottom-5 -mx-5 border-t border-gray-100 bg-white px-5 py-3">
              <Button variant="dark" disabled={toSend === 0} loading={applying.isPending} onClick={apply}>
                {applying.isPending ? "Import en cours..." : `Appliquer l'import (${productCount(toSend)})`}
              </Button>
            </div>
          )}
          {applying.data && (
            <div role="status" className="space-y-2 rounded-lg border border-gray-200 p-3 text-sm">
              <p className="font-medium text-gray-900">{`${productCount(applying.data.done)} enregistré${applying.data.done > 1 ? "s" : ""}`}</p>
              {applying.data.failures.length > 0 && (
                <ul className="space-y-1 text-red-800">
                  {applying.data.failures.map((failure) => (
                    <li
                      key={failure.line}
                    >{`Ligne ${failure.line} (${failure.label}) : ${failure.reason}`}</li>
                  ))}
                </ul>
              )}
            </div>
          )}
        </section>
      </div>
    </Dialog>
  );
}

/**
 * A problem with the file as a whole replaces the entire summary, and the dialog hides the apply
 * button under the same condition. Otherwise the counts come first, followed by the lists that are
 * not empty.
 */
function DryRun({ plan }: { plan: ImportPlan }) {
  if (plan.fileProblem) {
    return (
      <p role="alert" className="text-sm font-medium text-red-700">
        {plan.fileProblem}
      </p>
    );
  }
  // Unchanged rows are counted but not listed. The refusal table has one row per reason, so it can
  // be longer than the number of refused lines above it; its keys join line, field and reason
  // because a line number may repeat.
  return (
    <section aria-label="Vérification de l'import" className="space-y-3 rounded-lg bg-gray-50 p-3 text-sm">
      <p className="font-medium text-gray-900">
        {`${plan.created.length} à créer · ${plan.updated.length} à mettre à jour · ${plan.unchanged.length} inchangés · ${refusedLines(plan)}`}
      </p>
      {plan.created.length > 0 && (
        <PlanList title="À créer">
          {plan.created.map((row) => (
            <li key={row.line}>{`Ligne ${row.line} : ${row.label}`}</li>
          ))}
        </PlanList>
      )}
      {plan.updated.length > 0 && (
        <PlanList title="À mettre à jour">
          {plan.updated.map((row) => (
            <li key={row.line}>{`Ligne ${row.line} : ${row.label} (${row.changed.join(", ")})`}</li>
          ))}
        </PlanList>
      )}
      {plan.refused.length > 0 && (
        <div>
          <p className="font-medium text-red-800">Lignes refusées</p>
          <table className="mt-1 w-full text-left text-xs">
            <thead className="text-gray-600">
              <tr>
                <th className="py-1 pr-2 font-medium">Ligne</th>
                <th className="py-1 pr-2 font-medium">Colonne</th>
                <th className="py-1 font-medium">Raison</th>
              </tr>
            </thead>
            <tbody className="text-red-800">
              {plan.refused.map((refusal) => (
                <tr
                  key={`${refusal.line}-${refusal.field}-${refusal.reason}`}
                  className="border-t border-gray-200 align-top"
                >
                  <td className="py-1 pr-2">{refusal.line}</td>
                  <td className="py-1 pr-2">{refusal.field}</td>
                  <td className="py-1">{refusal.reason}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

/** A row refused for several reasons is one line refused. */
function refusedLines(plan: ImportPlan): string {
  const lines = new Set(plan.refused.map((refusal) => refusal.line)).size;
  return lines > 1 ? `${lines} lignes refusées` : `${lines} ligne refusée`;
}

/**
 * The children go straight into a ul, so callers pass li elements.
 */
function PlanList({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <div>
      <p className="font-medium text-gray-800">{title}</p>
      <ul className="mt-1 list-disc space-y-0.5 pl-5 text-gray-700">{children}</ul>
    </div>
  );
}
