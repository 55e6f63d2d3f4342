import { MapPin, TriangleAlert } from "lucide-react";
import { type Ref, type RefObject, useId } from "react";
import { BOTTOM_NAV_HEIGHT } from "../core/BottomNav";
import { config } from "../core/config";
import { Spinner } from "../ui/Spinner";
import type { AddressSuggestion, SelectedPlace } from "./place-address";
import { type AddressLineHandle, useAddressAutocomplete } from "./useAddressAutocomplete";

export type { AddressLineHandle } from "./useAddressAutocomplete";

export const DEFAULT_ADDRESS_PLACEHOLDER = "Commencez à taper votre adresse...";
export const PLACES_UNAVAILABLE_NOTICE = "Google Maps indisponible. Saisissez l'adresse manuellement.";

export interface AddressAutocompleteProps {
  ref?: Ref<AddressLineHandle>;
  /** The field's text; the owner keeps it. */
  value: string;
  /** Every change of the text, typed or set by a choice. */
  onChange: (text: string) => void;
  /** A chosen address, or a typed one whose city could be deduced when the field is left. */
  onPlaceSelected: (place: SelectedPlace) => void;
  placeholder?: string;
  required?: boolean;
  disabled?: boolean;
  /** For a label's `htmlFor`. */
  id?: string;
  name?: string;
}

/**
 * The "Quartier / Rue" field: proposes addresses in Côte d'Ivoire from the places service as the
 * customer types, resolves a chosen one into its address line, city and country, and deduces
 * the city of a typed address when the field is left.
 */
export function AddressAutocomplete({
  value,
  onChange,
  onPlaceSelected,
  placeholder = DEFAULT_ADDRESS_PLACEHOLDER,
  required,
  disabled,
  id,
  name,
  ref,
}: AddressAutocompleteProps) {
  const line = useAddressAutocomplete({ ref, value, onChange, onPlaceSelected });
  const listId = useId();

  if (line.keyLoading) return <LoadingAddressLine id={id} name={name} value={value} />;

  if (line.loadError !== null) {
    return (
      <PlainAddressLine
        inputRef={line.input}
        id={id}
        name={name}
        value={value}
        placeholder={placeholder}
        required={required}
        disabled={disabled}
        onChange={line.handlePlainTyping}
        onFocus={line.handlePlainFocus}
        onBlur={line.handleBlur}
      />
    );
  }

  const { ready, resolving, open, highlighted } = line;
  const busy = !ready || line.requesting || resolving;

  return (
    <div
      ref={line.container}
      className="relative"
      data-state={resolving ? "resolving" : ready ? "ready" : "loading"}
    >
      <input
        ref={line.input}
        id={id}
        name={name}
        type="text"
        role="combobox"
        aria-autocomplete="list"
        aria-expanded={open}
        aria-controls={listId}
        aria-activedescendant={open && highlighted >= 0 ? optionId(listId, highlighted) : undefined}
        aria-busy={busy}
        className={inputClass}
        value={value}
        placeholder={ready ? placeholder : "Chargement Google Maps..."}
        required={required}
        disabled={disabled || resolving}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(event) => line.handleTyping(event.target.value)}
        onKeyDown={line.handleKeyDown}
        onFocus={line.handleFocus}
        onBlur={line.handleBlur}
      />
      <span className={iconSlot}>
        {busy ? (
          <Spinner size={16} label={resolving ? "Récupération de l'adresse..." : "Chargement..."} />
        ) : (
          <MapPin size={16} aria-hidden="true" />
        )}
      </span>
      {open && (
        <SuggestionList
          listId={listId}
          suggestions={line.suggestions}
          highlighted={highlighted}
          onChoose={(suggestion) => void line.choose(suggestion)}
          onHighlight={line.setHighlighted}
        />
      )}
    </div>
  );
}

const inputClass =
  "w-full rounded-lg border border-gray-300 bg-white py-2.5 pl-3 pr-10 text-sm text-gray-900 outline-none focus:border-red-600 focus:ring-2 focus:ring-red-600/20 disabled:cursor-not-allowed disabled:bg-gray-100 disabled:text-gray-500";
const iconSlot = "pointer-events-none absolute inset-y-0 right-3 flex items-center text-gray-400";

const optionId = (listId: string, index: number) => `${listId}-option-${index}`;

/** The field while the places key is being fetched: shown, not yet editable. */
export function LoadingAddressLine({ id, name, value }: { id?: string; name?: string; value: string }) {
  return (
    <div className="relative" data-state="key-loading">
      <input
        id={id}
        name={name}
        className={inputClass}
        value={value}
        placeholder="Chargement..."
        disabled
        readOnly
      />
      <span className={iconSlot}>
        <Spinner size={16} label="Chargement..." />
      </span>
    </div>
  );
}

/** The field once the places library failed to load: a plain text field under a notice. */
export function PlainAddressLine(props: {
  inputRef: RefObject<HTMLInputElement | null>;
  id?: string;
  name?: string;
  value: string;
  placeholder: string;
  required?: boolean;
  disabled?: boolean;
  onChange(text: string): void;
  onFocus(): void;
  onBlur(): void;
}) {
  return (
    <div data-state="unavailable">
      <p
        role="alert"
        className="mb-2 flex items-start gap-2 rounded-lg border border-amber-300 bg-amber-50 px-3 py-2 text-xs text-amber-800"
      >
        <TriangleAlert size={16} className="mt-px shrink-0" aria-hidden="true" />
        <span>{PLACES_UNAVAILABLE_NOTICE}</span>
      </p>
      <div className="relative">
        <input
          ref={props.inputRef}
          id={props.id}
          name={props.name}
          type="text"
          className={inputClass}
          value={props.value}
          placeholder={props.placeholder}
          required={props.required}
          disabled={props.disabled}
          autoComplete="off"
          onChange={(event) => props.onChange(event.target.value)}
          onFocus={props.onFocus}
          onBlur={props.onBlur}
        />
        <span className={iconSlot}>
          <MapPin size={16} aria-hidden="true" />
        </span>
      </div>
    </div>
  );
}

/** The suggestions of the places service under the field, with the service's attribution. */
export function SuggestionList(props: {
  listId: string;
  suggestions: AddressSuggestion[];
  highlighted: number;
  onChoose(suggestion: AddressSuggestion): void;
  onHighlight(index: number): void;
}) {
  const { listId, suggestions, highlighted, onChoose, onHighlight } = props;
  return (
    <div
      id={listId}
      role="listbox"
      aria-label="Suggestions d'adresses"
      // Near the bottom of a phone's screen the list would open under the bottom bar.
      ref={(node) => node?.scrollIntoView?.({ block: "nearest" })}
      style={{ scrollMarginBottom: BOTTOM_NAV_HEIGHT + 16 }}
      className="absolute inset-x-0 top-full z-50 mt-1 max-h-72 overflow-y-auto rounded-lg border border-gray-200 bg-white py-1 shadow-lg"
    >
      {suggestions.map((suggestion, index) => (
        <div
          key={suggestion.placeId || suggestion.fullText}
          id={optionId(listId, index)}
          role="option"
          aria-selected={index === highlighted}
          tabIndex={-1}
          className={`flex cursor-pointer items-start gap-2 px-3 py-2 text-sm ${
            index === highlighted ? "bg-red-50 text-red-900" : "text-gray-900 hover:bg-gray-50"
          }`}
          // A press chooses at once and keeps the focus in the field, so choosing is not leaving it.
          onMouseDown={(event) => {
            event.preventDefault();
            onChoose(suggestion);
          }}
          // Movement, not entry: a list scrolled under a still pointer must not move the highlight.
          onMouseMove={() => onHighlight(index)}
        >
          <MapPin size={16} className="mt-0.5 shrink-0 text-gray-400" aria-hidden="true" />
          <span className="min-w-0">
            <span className="block truncate">{suggestion.mainText}</span>
            {suggestion.secondaryText && (
              <span className="block truncate text-xs text-gray-500">{suggestion.secondaryText}</span>
            )}
          </span>
        </div>
      ))}
      <div className="flex justify-end px-3 pb-1 pt-2">
        <img src={config.googleAttributionImageUrl} alt="Powered by Google" className="h-4 w-auto" />
      </div>
    </div>
  );
}
