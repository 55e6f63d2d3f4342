import { type ChangeEvent, useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { CATALOG_SEARCH_DELAY_MS } from "./catalog-params";

const SEARCH_FOCUS_DELAY_MS = 100;

/**
 * The search mode of the catalogue's top bar: opened by the header's one-time request, typed
 * text written to the address 500 ms after the last keystroke.
 */
export function useCatalogSearch(addressSearch: string, search: (text: string) => void) {
  const location = useLocation();
  const navigate = useNavigate();
  const [open, setOpen] = useState(false);
  const [text, setText] = useState(addressSearch);
  const input = useRef<HTMLInputElement>(null);
  const typingTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const focusTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const latestSearch = useRef(search);
  latestSearch.current = search;

  useEffect(
    () => () => {
      clearTimeout(typingTimer.current);
      clearTimeout(focusTimer.current);
    },
    [],
  );

  // The field follows the address's search term.
  useEffect(() => {
    setText(addressSearch);
  }, [addressSearch]);

  // The header's one-time request: honoured once, then taken off the history entry.
  useEffect(() => {
    const state = location.state as { openSearch?: boolean } | null;
    if (!state?.openSearch) return;
    setOpen(true);
    clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => input.current?.focus(), SEARCH_FOCUS_DELAY_MS);
    navigate({ pathname: location.pathname, search: location.search }, { replace: true, state: null });
  }, [location.state, location.pathname, location.search, navigate]);

  const cancelTyping = () => clearTimeout(typingTimer.current);

  return {
    open,
    text,
    input,
    onType(event: ChangeEvent<HTMLInputElement>) {
      const typed = event.target.value;
      setText(typed);
      cancelTyping();
      typingTimer.current = setTimeout(() => latestSearch.current(typed), CATALOG_SEARCH_DELAY_MS);
    },
    clear() {
      cancelTyping();
      setText("");
      input.current?.focus();
      search("");
    },
    close() {
      setOpen(false);
      cancelTyping();
      if (text) {
        setText("");
        search("");
      }
    },
  };
}
