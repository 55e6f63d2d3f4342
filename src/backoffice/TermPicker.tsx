import { useEffect } from "react";
import type { StoreTerm } from "../core/types";
import { Button } from "../ui/Button";
import { Spinner } from "../ui/Spinner";
import type { TermKind, TermLists } from "./term-lists";

const collator = new Intl.Collator("fr");

interface TermPickerProps {
  kind: TermKind;
  lists: TermLists;
  /** The chosen term's id as decimal text, or "" for none. */
  value: string;
  onChoose(term: StoreTerm | null, id: string): void;
  /** Sorted by name with each id shown (sections), or in the store's order by name alone (slides). */
  variant: "sorted-with-ids" | "store-order";
  label?: string;
}

/** The store term choice of a filter editor: loading, an empty list to retry, or the list. */
export function TermPicker({ kind, lists, value, onChoose, variant, label }: TermPickerProps) {
  const terms = lists.terms[kind];
  const loading = lists.loading[kind];
  const { load } = lists;

  // Shown with an empty list, the picker asks for it; and again whenever its kind changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked on showing and on a change of kind only
  useEffect(() => {
    if (terms.length === 0 && !loading) load(kind);
  }, [kind]);

  if (loading) {
    return (
      <p className="flex items-center gap-2 text-sm text-gray-500">
        <Spinner size={14} label="Chargement WooCommerce..." /> Chargement WooCommerce...
      </p>
    );
  }
  if (terms.length === 0) {
    return (
      <div className="flex items-center gap-3 text-sm text-gray-500">
        <span>Aucune donnée</span>
        <Button
          variant="bare"
          onClick={() => load(kind)}
          className="rounded-md border border-gray-300 px-2 py-1 text-xs text-gray-700 hover:bg-gray-50"
        >
          Réessayer
        </Button>
      </div>
    );
  }
  const shown =
    variant === "sorted-with-ids" ? [...terms].sort((a, b) => collator.compare(a.name, b.name)) : terms;
  return (
    <select
      aria-label={label}
      value={value}
      onChange={(event) => {
        const id = event.target.value;
        onChoose(terms.find((term) => String(term.id) === id) ?? null, id);
      }}
      className="w-full rounded-md border border-gray-300 bg-white px-3 py-2 text-sm"
    >
      <option value="">-- Sélectionner --</option>
      {shown.map((term) => (
        <option key={term.id} value={String(term.id)}>
          {variant === "sorted-with-ids" ? `${term.name} (ID: ${term.id})` : term.name}
        </option>
      ))}
    </select>
  );
}
