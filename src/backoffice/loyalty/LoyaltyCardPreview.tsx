import { Suspense } from "react";
import { type LoyaltyCardSettings, LoyaltyCardPreview as StorefrontCard } from "../../loyalty";

const SAMPLE_MEMBER = { customerId: 123456, holder: { first_name: "Awa", last_name: "Koné" } };

/** The member card exactly as the storefront draws it, with a sample number and holder. */
export function LoyaltyCardPreview({ settings }: { settings: LoyaltyCardSettings }) {
  return (
    <div data-testid="loyalty-card-preview" className="w-full max-w-md">
      <Suspense fallback={<div className="aspect-[1.586] w-full rounded-2xl bg-gray-200" />}>
        <StorefrontCard settings={settings} {...SAMPLE_MEMBER} logoHeight={40} />
      </Suspense>
    </div>
  );
}
