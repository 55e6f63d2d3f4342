/*
 * Lets staff choose a product's terms and attributes for a form that owns the values. Each choice
 * or removal builds a new list and passes it up through onChange, and the chips and selects are
 * then redrawn from the list that comes back. Attributes have two levels: the outer list adds or
 * drops an attribute, while a row changes the option names of one attribute and reports them to
 * its parent. The native selects are held at an empty value, so they act as "add" menus and fall
 * back to their placeholder after each choice.
 */
import { useQuery } from "@tanstack/react-query";
import { X } from "lucide-react";
import { useId } from "react";
import { Button } from "../../ui/Button";
import { Spinner } from "../../ui/Spinner";
import { TermPicker } from "../TermPicker";
import type { TermKind, TermLists } from "../term-lists";
import type { AttributeChoice, TermRef } from "./product-form";
import { attributesOptions, attributeTermsOptions } from "./products-api";

/**
 * onRemove receives the chip's position, which callers use to filter their own list. The name is
 * the React key, so names should differ within one list.
 */
function Chips({ names, onRemove }: { names: string[]; onRemove(at: number): void }) {
  // Every list here is of feminine words: catégories, marque, étiquettes, valeurs.
  if (names.length === 0) return <p className="text-xs text-gray-500">Aucune</p>;
  // The button's after layer reaches beyond it on each side, which widens the touch area without
  // making the chip taller.
  return (
    <ul className="flex flex-wrap gap-1.5">
      {names.map((name, at) => (
        <li
          key={name}
          className="inline-flex items-center gap-1 rounded-full bg-gray-100 py-1 pr-1 pl-3 text-sm text-gray-800"
        >
          {name}
          <Button
            variant="bare"
            type="button"
            aria-label={`Retirer ${name}`}
            onClick={() => onRemove(at)}
            className="relative rounded-full p-0.5 text-gray-500 after:absolute after:-inset-2.5 after:content-[''] hover:bg-gray-200"
          >
            <X className="size-3.5" aria-hidden />
          </Button>
        </li>
      ))}
    </ul>
  );
}

/**
 * The id must match the fieldset's aria-describedby. Callers set that attribute under the same
 * test as here, so it never points at a paragraph that was not rendered.
 */
function Problem({ id, error }: { id: string; error?: string }) {
  return error ? (
    <p id={id} className="text-xs font-medium text-red-700">
      {error}
    </p>
  ) : null;
}

interface TermChoiceProps {
  kind: TermKind;
  label: string;
  lists: TermLists;
  chosen: TermRef[];
  /** One term at most: choosing another replaces it. */
  single?: boolean;
  error?: string;
  /**
   * Gets the complete list after an addition or a removal.
   */
  onChange(terms: TermRef[]): void;
}

/** The terms chosen for the product, and the store's list to add one from. */
export function TermChoice({ kind, label, lists, chosen, single = false, error, onChange }: TermChoiceProps) {
  const id = useId();
  return (
    <fieldset aria-describedby={error ? `${id}-error` : undefined} className="space-y-2">
      <legend className="text-sm font-medium text-gray-800">{label}</legend>
      <Chips
        names={chosen.map((term) => term.name)}
        onRemove={(at) => onChange(chosen.filter((_, i) => i !== at))}
      />
      <TermPicker
        kind={kind}
        lists={lists}
        value=""
        variant="store-order"
        label={single ? `Choisir : ${label}` : `Ajouter : ${label}`}
        onChoose={(term) => {
          // Clearing the picker or picking a term already chosen changes nothing, so onChange is
          // not called. Terms are compared by id.
          if (!term || chosen.some((known) => known.id === term.id)) return;
          // Copies the id and name alone, so other fields of the picker's term stay out of the
          // form.
          const picked = { id: term.id, name: term.name };
          // With term 3 chosen, picking term 4 gives [4] when single and [3, 4] otherwise.
          onChange(single ? [picked] : [...chosen, picked]);
        }}
      />
      <Problem id={`${id}-error`} error={error} />
    </fieldset>
  );
}

interface AttributesProps {
  /**
   * Each entry's options are term names, not ids.
   */
  chosen: AttributeChoice[];
  error?: string;
  onChange(attributes: AttributeChoice[]): void;
}

/**
 * Shared by the attribute select and the value select so that they look alike.
 */
const selectClass = "w-full rounded-md border border-gray-300 bg-white px-3 py-2.5 text-base";

/** The store's attributes given to the product (metal, movement...), each with its chosen terms. */
export function ProductAttributes({ chosen, error, onChange }: AttributesProps) {
  const id = useId();
  const attributes = useQuery(attributesOptions());
  // The attributes still on offer. The list is empty while there is no data and once each
  // attribute has been given, and the select is then left out; rows already chosen stay visible
  // either way.
  const free = (attributes.data ?? []).filter(
    (attribute) => !chosen.some((known) => known.id === attribute.id),
  );
  // Replaces the options of the row at this position and keeps the other entries as the same
  // objects.
  const setAt = (at: number, options: string[]) =>
    onChange(chosen.map((attribute, i) => (i === at ? { ...attribute, options } : attribute)));
  return (
    <fieldset aria-describedby={error ? `${id}-error` : undefined} className="space-y-3">
      <legend className="text-sm font-medium text-gray-800">Attributs</legend>
      {chosen.map((attribute, at) => (
        <AttributeRow
          key={attribute.id}
          attribute={attribute}
          onOptions={(options) => setAt(at, options)}
          onRemove={() => onChange(chosen.filter((_, i) => i !== at))}
        />
      ))}
      {attributes.isPending ? (
        <Spinner size={14} label="Chargement des attributs" />
      ) : (
        free.length > 0 && (
          <select
            aria-label="Ajouter un attribut"
            value=""
            onChange={(event) => {
              // Option values are strings in the DOM, so ids are compared as strings. The
              // placeholder matches no attribute and adds nothing.
              const attribute = free.find((known) => String(known.id) === event.target.value);
              // A new attribute starts without values; its row then offers the terms to pick from.
              if (attribute) onChange([...chosen, { id: attribute.id, name: attribute.name, options: [] }]);
            }}
            className={selectClass}
          >
            <option value="">+ Ajouter un attribut</option>
            {free.map((attribute) => (
              <option key={attribute.id} value={String(attribute.id)}>
                {attribute.name}
              </option>
            ))}
          </select>
        )
      )}
      <Problem id={`${id}-error`} error={error} />
    </fieldset>
  );
}

/**
 * A component of its own because each attribute needs its own terms query, and hooks cannot be
 * called inside the parent's loop.
 */
function AttributeRow(props: {
  attribute: AttributeChoice;
  onOptions(options: string[]): void;
  onRemove(): void;
}) {
  const { attribute, onOptions, onRemove } = props;
  const terms = useQuery(attributeTermsOptions(attribute.id));
  // Filtered by name because options holds names. A chosen name that the store does not list still
  // shows as a chip and can be removed.
  const free = (terms.data ?? []).filter((term) => !attribute.options.includes(term.name));
  // The value select reports a name straight from the option's value. Its placeholder has an empty
  // value, which stops the && before onOptions runs.
  return (
    <div className="space-y-2 rounded-lg border border-gray-200 p-3">
      <div className="flex items-center justify-between gap-2">
        <p className="text-sm font-medium text-gray-900">{attribute.name}</p>
        <Button
          variant="bare"
          type="button"
          onClick={onRemove}
          className="min-h-10 rounded-md px-2 text-sm text-red-700 hover:bg-red-50"
        >
          Retirer l'attribut
        </Button>
      </div>
      <Chips
        names={attribute.options}
        onRemove={(at) => onOptions(attribute.options.filter((_, i) => i !== at))}
      />
      {terms.isPending ? (
        <Spinner size={14} label="Chargement des valeurs" />
      ) : (
        free.length > 0 && (
          <select
            aria-label={`Ajouter une valeur : ${attribute.name}`}
            value=""
            onChange={(event) => event.target.value && onOptions([...attribute.options, event.target.value])}
            className={selectClass}
          >
            <option value="">+ Ajouter une valeur</option>
            {free.map((term) => (
              <option key={term.id} value={term.name}>
                {term.name}
              </option>
            ))}
          </select>
        )
      )}
    </div>
  );
}
