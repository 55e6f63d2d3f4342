/*
 * Draws the member card from the shop's colour settings, a customer identifier and the holder's
 * name. LoyaltyCard keeps no state: the background, the printed number and the printed name come
 * from the helpers of ./loyalty, while the accent colour goes straight to the card icon. The
 * letter size of the name is then chosen from the printed text.
 */
import { CreditCard } from "lucide-react";
import { AppLogo } from "../core/Logo";
import { cardBackground, cardHolderName, type LoyaltyCardSettings, loyaltyCardNumber } from "./loyalty";

export interface LoyaltyCardProps {
  settings: LoyaltyCardSettings;
  /**
   * The printed card number derives from this alone: 7 gives "0000 0000 0007".
   */
  customerId: number | string;
  holder: { first_name?: string; last_name?: string };
  /** The logo's height in pixels: 48 on the page, 40 (48 on wide screens) in the home block. */
  logoHeight?: number;
  /**
   * Added after the card's own classes, which stay in place.
   */
  className?: string;
}

// Longer names take smaller letters, so that they stay whole, on two lines at most, on a
// phone-wide card.
function holderSize(name: string): string {
  // Lengths count the spaces too: up to 22 characters keep the inherited size, 23 to 40 take
  // text-sm, 41 and more take text-xs. The higher limit must be tested first, since a 41-character
  // name also exceeds 22.
  if (name.length > 40) return "text-xs";
  return name.length > 22 ? "text-sm" : "";
}

/** The member card in the shop's colours, in the proportions of a payment card. */
export function LoyaltyCard({
  settings,
  customerId,
  holder,
  logoHeight = 48,
  className = "",
}: LoyaltyCardProps) {
  // Formatted once, ahead of the markup, so that holderSize measures the very text that is shown.
  // "Awa" with an empty last name gives "AWA ", 4 characters, hence no size class.
  const holderName = cardHolderName(holder);
  return (
    <div
      data-testid="loyalty-card"
      className={`relative flex aspect-[1.586] w-full flex-col justify-between overflow-hidden rounded-2xl p-5 text-white shadow-2xl sm:p-6 ${className}`}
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
        <AppLogo height={logoHeight} className="shrink-0" />
      </div>
      <div>
        <p className="text-[10px] tracking-widest text-white/60 uppercase">Numéro de carte</p>
        <p className="font-mono text-lg font-semibold tracking-[0.2em] sm:text-xl" data-testid="card-number">
          {loyaltyCardNumber(customerId)}
        </p>
      </div>
      <div className="flex items-end justify-between gap-3">
        <div className="min-w-0">
          <p className="text-[10px] tracking-widest text-white/60 uppercase">Titulaire</p>
          <p
            className={`line-clamp-2 font-semibold tracking-wide wrap-break-word whitespace-pre-wrap ${holderSize(holderName)}`}
            data-testid="card-holder"
          >
            {holderName}
          </p>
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
