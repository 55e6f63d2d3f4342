import { MapPin, TriangleAlert } from "lucide-react";
import { type KeyboardEvent, type Ref, useEffect, useId, useImperativeHandle, useRef, useState } from "react";
import { BOTTOM_NAV_HEIGHT } from "../core/BottomNav";
import { config } from "../core/config";
import { Spinner } from "../ui/Spinner";
import {
  type AddressSuggestion,
  placeFromDetails,
  placeFromText,
  type SelectedPlace,
  toAddressSuggestion,
} from "./place-address";
import { fetchGoogleApiKey } from "./places-api";
import { isPlacesReady, loadPlacesLibrary, placesLibrary } from "./places-loader";
import { deduceCityFromText } from "./rules";

export const DEFAULT_ADDRESS_PLACEHOLDER = "Commencez à taper votre adresse...";
export const PLACES_UNAVAILABLE_NOTICE = "Google Maps indisponible. Saisissez l'adresse manuellement.";

const TYPING_PAUSE_MS = 350;
const LEAVE_DELAY_MS = 200;
const SELECTION_SETTLE_MS = 300;
const MIN_QUERY_LENGTH = 2;
const PLACE_FIELDS = ["addressComponents", "formattedAddress", "displayName", "location"];

/** What the owner of the field may ask of it. */
export interface AddressLineHandle {
  /**
   * Runs at once the city deduction that waits for the pause after the field is left (or would
   * run when it is left): a form being sent uses the city of the address as typed.
   */
  settlePending(): void;
}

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
  const [keyLoading, setKeyLoading] = useState(true);
  const [ready, setReady] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [suggestions, setSuggestions] = useState<AddressSuggestion[]>([]);
  const [listShown, setListShown] = useState(false);
  const [requesting, setRequesting] = useState(false);
  const [highlighted, setHighlighted] = useState(-1);
  const [resolving, setResolving] = useState(false);

  const canSuggest = useRef(false);
  const selecting = useRef(false);
  const typingTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const currentRequest = useRef(0);
  const sessionToken = useRef<unknown>(null);
  const alive = useRef(true);
  const container = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  // The owner's actions as of the last render: timers and replies call the current ones.
  const actions = useRef({ onChange, onPlaceSelected });
  actions.current = { onChange, onPlaceSelected };
  const listId = useId();

  useEffect(() => {
    alive.current = true;
    const markReady = () => {
      const offersSuggestions = placesLibrary()?.AutocompleteSuggestion !== undefined;
      if (!offersSuggestions)
        console.warn("[GPA] The places library offers no suggestions: cities are deduced only");
      canSuggest.current = offersSuggestions;
      setReady(true);
    };
    fetchGoogleApiKey().then((key) => {
      if (!alive.current) return;
      setKeyLoading(false);
      if (!key) return;
      if (isPlacesReady()) {
        markReady();
        return;
      }
      loadPlacesLibrary(key).then(
        () => {
          if (!alive.current) return;
          setLoadError(null);
          markReady();
        },
        (error: unknown) => {
          if (!alive.current) return;
          console.error("[GPA] Load failed:", error);
          setLoadError(error instanceof Error ? error.message : String(error));
        },
      );
    });
    return () => {
      // Leaving the screen: no timer fires and no reply is taken any more.
      alive.current = false;
      clearTimeout(typingTimer.current);
      clearTimeout(leaveTimer.current);
      currentRequest.current++;
    };
  }, []);

  // A press outside the field and its list hides the list; its suggestions stay for later.
  useEffect(() => {
    if (!listShown) return;
    const onPress = (event: PointerEvent) => {
      if (!container.current?.contains(event.target as Node)) setListShown(false);
    };
    document.addEventListener("pointerdown", onPress);
    return () => document.removeEventListener("pointerdown", onPress);
  }, [listShown]);

  const clearList = () => {
    setSuggestions([]);
    setListShown(false);
    setHighlighted(-1);
  };

  const requestSuggestions = async (text: string) => {
    const library = placesLibrary();
    const suggest = library?.AutocompleteSuggestion;
    if (!canSuggest.current || !suggest || text.length < MIN_QUERY_LENGTH) {
      clearList();
      return;
    }
    const request = ++currentRequest.current;
    setRequesting(true);
    if (sessionToken.current === null && library?.AutocompleteSessionToken) {
      sessionToken.current = new library.AutocompleteSessionToken();
    }
    const current = () => alive.current && request === currentRequest.current;
    try {
      const reply = await suggest.fetchAutocompleteSuggestions({
        input: text,
        includedRegionCodes: ["ci"],
        language: "fr",
        sessionToken: sessionToken.current ?? undefined,
      });
      if (!current()) return;
      const list = (reply?.suggestions ?? []).flatMap((entry) =>
        entry.placePrediction ? [toAddressSuggestion(entry.placePrediction)] : [],
      );
      setSuggestions(list);
      setListShown(list.length > 0);
      setHighlighted(-1);
    } catch (error) {
      if (!current()) return;
      console.error("[GPA] Suggestions request error:", error);
      clearList();
    } finally {
      if (current()) setRequesting(false);
    }
  };

  const handleTyping = (text: string) => {
    actions.current.onChange(text);
    if (selecting.current) return;
    clearTimeout(typingTimer.current);
    if (text.length < MIN_QUERY_LENGTH) {
      clearList();
      return;
    }
    typingTimer.current = setTimeout(() => void requestSuggestions(text), TYPING_PAUSE_MS);
  };

  const choose = async (suggestion: AddressSuggestion) => {
    selecting.current = true;
    clearTimeout(typingTimer.current);
    // A reply still on its way would bring back the list that the choice closed.
    currentRequest.current++;
    setRequesting(false);
    clearList();
    setResolving(true);
    const hadFocus = document.activeElement === input.current;
    actions.current.onChange(suggestion.fullText);
    try {
      const toPlace = suggestion.prediction.toPlace;
      if (typeof toPlace === "function") {
        const place = toPlace.call(suggestion.prediction);
        const fetched = await place.fetchFields({ fields: PLACE_FIELDS });
        const selected = placeFromDetails(suggestion, fetched?.place ?? place);
        actions.current.onChange(selected.address);
        actions.current.onPlaceSelected(selected);
      } else {
        actions.current.onPlaceSelected(placeFromText(suggestion.fullText));
      }
      // The session ends with the choice: the next suggestions start a new one.
      sessionToken.current = null;
    } catch (error) {
      console.error("[GPA] Place details fetch error:", error);
      actions.current.onPlaceSelected(placeFromText(suggestion.fullText));
    } finally {
      if (alive.current) {
        setResolving(false);
        // The field was disabled while resolving; a keyboard user goes on typing where they were.
        if (hadFocus) setTimeout(() => input.current?.focus(), 0);
      }
      setTimeout(() => {
        selecting.current = false;
      }, SELECTION_SETTLE_MS);
    }
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!listShown || suggestions.length === 0) return;
    const count = suggestions.length;
    if (event.key === "ArrowDown") {
      event.preventDefault();
      setHighlighted((index) => (index < 0 || index >= count - 1 ? 0 : index + 1));
    } else if (event.key === "ArrowUp") {
      event.preventDefault();
      setHighlighted((index) => (index <= 0 ? count - 1 : index - 1));
    } else if (event.key === "Enter") {
      if (highlighted >= 0 && highlighted < count) {
        // The choice, not the surrounding form's submission.
        event.preventDefault();
        void choose(suggestions[highlighted]);
      }
    } else if (event.key === "Escape") {
      event.preventDefault();
      clearList();
    }
  };

  const handleFocus = () => {
    clearTimeout(leaveTimer.current);
    leaveTimer.current = undefined;
    if (suggestions.length > 0 && value.length >= MIN_QUERY_LENGTH) setListShown(true);
  };

  const deduceCity = () => {
    leaveTimer.current = undefined;
    // A choice being resolved disables (and so leaves) the field: that is not the customer leaving.
    if (!alive.current || selecting.current) return;
    const text = input.current?.value ?? "";
    if (text.length < MIN_QUERY_LENGTH) return;
    const city = deduceCityFromText(text);
    if (city) actions.current.onPlaceSelected({ address: text, city, country: "CI" });
  };

  const handleBlur = () => {
    clearTimeout(leaveTimer.current);
    leaveTimer.current = setTimeout(deduceCity, LEAVE_DELAY_MS);
  };

  useImperativeHandle(ref, () => ({
    settlePending() {
      const waiting = leaveTimer.current !== undefined;
      if (!waiting && document.activeElement !== input.current) return;
      clearTimeout(leaveTimer.current);
      deduceCity();
    },
  }));

  const inputClass =
    "w-full rounded-lg border border-gray-300 bg-white py-2.5 pl-3 pr-10 text-sm text-gray-900 outline-none focus:border-red-600 focus:ring-2 focus:ring-red-600/20 disabled:cursor-not-allowed disabled:bg-gray-100 disabled:text-gray-500";
  const iconSlot = "pointer-events-none absolute inset-y-0 right-3 flex items-center text-gray-400";

  if (keyLoading) {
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

  if (loadError !== null) {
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
            ref={input}
            id={id}
            name={name}
            type="text"
            className={inputClass}
            value={value}
            placeholder={placeholder}
            required={required}
            disabled={disabled}
            autoComplete="off"
            onChange={(event) => actions.current.onChange(event.target.value)}
            onFocus={() => {
              clearTimeout(leaveTimer.current);
              leaveTimer.current = undefined;
            }}
            onBlur={handleBlur}
          />
          <span className={iconSlot}>
            <MapPin size={16} aria-hidden="true" />
          </span>
        </div>
      </div>
    );
  }

  const busy = !ready || requesting || resolving;
  const open = listShown && suggestions.length > 0;
  const optionId = (index: number) => `${listId}-option-${index}`;

  return (
    <div
      ref={container}
      className="relative"
      data-state={resolving ? "resolving" : ready ? "ready" : "loading"}
    >
      <input
        ref={input}
        id={id}
        name={name}
        type="text"
        role="combobox"
        aria-autocomplete="list"
        aria-expanded={open}
        aria-controls={listId}
        aria-activedescendant={open && highlighted >= 0 ? optionId(highlighted) : undefined}
        aria-busy={busy}
        className={inputClass}
        value={value}
        placeholder={ready ? placeholder : "Chargement Google Maps..."}
        required={required}
        disabled={disabled || resolving}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(event) => handleTyping(event.target.value)}
        onKeyDown={handleKeyDown}
        onFocus={handleFocus}
        onBlur={handleBlur}
      />
      <span className={iconSlot}>
        {busy ? (
          <Spinner size={16} label={resolving ? "Récupération de l'adresse..." : "Chargement..."} />
        ) : (
          <MapPin size={16} aria-hidden="true" />
        )}
      </span>
      {open && (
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
              id={optionId(index)}
              role="option"
              aria-selected={index === highlighted}
              tabIndex={-1}
              className={`flex cursor-pointer items-start gap-2 px-3 py-2 text-sm ${
                index === highlighted ? "bg-red-50 text-red-900" : "text-gray-900 hover:bg-gray-50"
              }`}
              // A press chooses at once and keeps the focus in the field, so choosing is not leaving it.
              onMouseDown={(event) => {
                event.preventDefault();
                void choose(suggestion);
              }}
              // Movement, not entry: a list scrolled under a still pointer must not move the highlight.
              onMouseMove={() => setHighlighted(index)}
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
      )}
    </div>
  );
}
