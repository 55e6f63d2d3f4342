import { lazy, Suspense } from "react";
import { acceptInstallOffer, closeInstallCard, runsInstalled, useInstallOffer } from "./install-offer";

// Most visits never get an offer: the card's code loads only when one comes.
const InstallCard = lazy(() => import("./InstallCard").then((module) => ({ default: module.InstallCard })));

/** The install card, shown while an offer is held and not closed, never in the installed app. */
export function InstallPrompt() {
  const { offer, visible } = useInstallOffer();
  if (!offer || !visible || runsInstalled()) return null;
  return (
    <Suspense fallback={null}>
      <InstallCard onInstall={() => void acceptInstallOffer()} onClose={closeInstallCard} />
    </Suspense>
  );
}
