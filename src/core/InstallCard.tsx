import { Download, X } from "lucide-react";
import { useLayoutEffect, useRef } from "react";
import { Button } from "../ui/Button";
import { INSTALL_CARD_SPACE_PROPERTY } from "./install-offer";

// Between the screen's last line and the card's top edge.
const CARD_GAP = 16;

/** Keeps the page's room for the card up to date with its height, and gives it back on close. */
function useKeptRoom() {
  const cardRef = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const card = cardRef.current;
    if (!card) return;
    const root = document.documentElement;
    const update = () =>
      root.style.setProperty(INSTALL_CARD_SPACE_PROPERTY, `${card.offsetHeight + CARD_GAP}px`);
    update();
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(update);
    observer?.observe(card);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(INSTALL_CARD_SPACE_PROPERTY);
    };
  }, []);
  return cardRef;
}

interface InstallCardProps {
  onInstall(): void;
  onClose(): void;
}

/** The invitation to install: slides up above the bottom navigation, over any screen. */
export function InstallCard({ onInstall, onClose }: InstallCardProps) {
  const cardRef = useKeptRoom();
  return (
    <aside
      ref={cardRef}
      aria-labelledby="install-card-title"
      className="fixed inset-x-4 z-[45] mx-auto max-w-md motion-safe:animate-slide-up"
      style={{ bottom: "calc(80px + env(safe-area-inset-bottom))" }}
    >
      <div className="flex flex-wrap items-center gap-x-3 gap-y-2 rounded-2xl border border-gray-100 bg-white p-4 shadow-2xl sm:flex-nowrap">
        <div className="flex h-12 w-12 shrink-0 items-center justify-center rounded-xl bg-red-600 text-white">
          <Download size={24} aria-hidden="true" />
        </div>
        <div className="min-w-0 flex-1">
          <p id="install-card-title" className="font-semibold text-gray-900">
            Installer Moravik
          </p>
          <p className="text-gray-600 text-sm leading-snug">
            Accédez plus rapidement à votre boutique préférée !
          </p>
        </div>
        {/* On a phone the buttons go under the text, which keeps its width to stay readable. */}
        <div className="flex w-full shrink-0 items-center justify-end gap-1 sm:w-auto">
          <Button
            variant="bare"
            onClick={onInstall}
            className="rounded-lg bg-red-600 px-4 py-2 font-semibold text-sm text-white active:bg-red-700"
          >
            Installer
          </Button>
          <Button
            variant="bare"
            onClick={onClose}
            aria-label="Fermer"
            className="rounded-full p-2 text-gray-400 hover:bg-gray-100 hover:text-gray-600"
          >
            <X size={18} aria-hidden="true" />
          </Button>
        </div>
      </div>
    </aside>
  );
}
