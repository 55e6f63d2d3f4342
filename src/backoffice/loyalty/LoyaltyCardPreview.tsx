import { CreditCard } from "lucide-react";
import { AppLogo } from "../../core/Logo";
import { cardBackground, type LoyaltyCardSettings } from "./loyalty-card";

/** The member card as customers see it, with a sample number and holder. */
export function LoyaltyCardPreview({ settings }: { settings: LoyaltyCardSettings }) {
  return (
    <div
      data-testid="loyalty-card-preview"
      className="relative flex aspect-[1.586] w-full max-w-md flex-col justify-between overflow-hidden rounded-2xl p-5 text-white shadow-2xl sm:p-6"
      style={{ background: cardBackground(settings) }}
    >
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <div className="flex items-center gap-2">
            <CreditCard
              data-testid="card-accent"
              className="h-5 w-5 shrink-0"
              style={{ color: settings.accentColor }}
              aria-hidden
            />
            <span className="text-[11px] font-medium tracking-widest whitespace-nowrap text-white/80 uppercase">
              Carte Membre
            </span>
          </div>
          <p className="mt-1 text-2xl font-bold tracking-wide sm:text-3xl">MORAVIK</p>
        </div>
        <AppLogo height={40} className="shrink-0" />
      </div>
      <div>
        <p className="text-[10px] tracking-widest text-white/60 uppercase">Numéro de carte</p>
        <p className="font-mono text-lg font-semibold tracking-[0.2em] sm:text-xl">0000 0012 3456</p>
      </div>
      <div className="flex items-end justify-between gap-3">
        <div className="min-w-0">
          <p className="text-[10px] tracking-widest text-white/60 uppercase">Titulaire</p>
          <p className="truncate font-semibold tracking-wide">AWA KONÉ</p>
        </div>
        <div
          aria-hidden
          className="grid h-8 w-11 shrink-0 grid-cols-3 grid-rows-2 gap-px overflow-hidden rounded-md bg-linear-to-br from-amber-300/80 to-yellow-500/80 p-px"
        >
          {[0, 1, 2, 3, 4, 5].map((cell) => (
            <span key={cell} className="rounded-[2px] border border-amber-600/30" />
          ))}
        </div>
      </div>
    </div>
  );
}
