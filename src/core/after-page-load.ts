/**
 * Runs `start` `delayMs` after the page's load event (at once counted from now when the page
 * has already loaded), for work that must stay out of the first screen; returns what undoes it.
 */
export function afterPageLoad(start: () => void, delayMs: number): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const later = () => {
    timer = setTimeout(start, delayMs);
  };
  if (document.readyState === "complete") later();
  else window.addEventListener("load", later, { once: true });
  return () => {
    window.removeEventListener("load", later);
    clearTimeout(timer);
  };
}
