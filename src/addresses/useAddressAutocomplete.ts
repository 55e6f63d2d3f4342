import { type KeyboardEvent, type Ref, useEffect, useImperativeHandle, useRef, useState } from "react";
import { deduceCityFromText } from "../rules";
import {
  type AddressSuggestion,
  placeFromDetails,
  placeFromText,
  type SelectedPlace,
  toAddressSuggestion,
} from "./place-address";
import { fetchGoogleApiKey } from "./places-api";
import { isPlacesReady, loadPlacesLibrary, placesLibrary } from "./places-loader";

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

interface AddressAutocompleteOptions {
  ref?: Ref<AddressLineHandle>;
  value: string;
  onChange: (text: string) => void;
  onPlaceSelected: (place: SelectedPlace) => void;
}

/**
 * The address line's state: the places library being loaded, the suggestions of what is
 * typed, the one highlighted, the resolving of a choice, and the city deduced when the field
 * is left (or at once, when the owner settles it before sending its form).
 */
export function useAddressAutocomplete({
  ref,
  value,
  onChange,
  onPlaceSelected,
}: AddressAutocompleteOptions) {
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

  // Without the library the field is a plain text field: only the deduction on leaving remains.
  const handlePlainFocus = () => {
    clearTimeout(leaveTimer.current);
    leaveTimer.current = undefined;
  };

  return {
    keyLoading,
    ready,
    loadError,
    suggestions,
    highlighted,
    setHighlighted,
    requesting,
    resolving,
    open: listShown && suggestions.length > 0,
    container,
    input,
    handleTyping,
    handlePlainTyping: (text: string) => actions.current.onChange(text),
    handleKeyDown,
    handleFocus,
    handlePlainFocus,
    handleBlur,
    choose,
  };
}
