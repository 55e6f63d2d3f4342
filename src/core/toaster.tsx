import { useEffect, useState } from "react";
import type { ExternalToast, ToasterProps } from "sonner";

// Toasts are rare on a first screen: sonner (its layer, its styles, its store) is fetched when
// the first one is shown, not with the entry. Every toast of the application goes through here.

type Sonner = typeof import("sonner");

let sonner: Sonner | undefined;
let loading: Promise<Sonner> | undefined;
const waitingLayers = new Set<(module: Sonner) => void>();

function loadSonner(): Promise<Sonner> {
  loading ??= import("sonner").then((module) => {
    sonner = module;
    // The toast that fetched sonner waits in sonner's store, which a layer reads when drawn.
    for (const draw of waitingLayers) draw(module);
    waitingLayers.clear();
    return module;
  });
  return loading;
}

/** Runs `show` with sonner: at once once it is here, else when it arrives. */
function withSonner(show: (module: Sonner) => void): void {
  if (sonner) show(sonner);
  else
    loadSonner().then(show, (error: unknown) => {
      // Without its code no toast can be drawn (the action it reports has happened); the next
      // toast tries again.
      console.warn("[Toast] The toasts' code could not be fetched:", error);
      loading = undefined;
    });
}

type Message = Parameters<Sonner["toast"]>[0];

/** sonner's `toast` for the calls the application makes: a message, its kind, a dismissal. */
export const toast = Object.assign(
  (message: Message, data?: ExternalToast) => withSonner((module) => module.toast(message, data)),
  {
    success: (message: Message, data?: ExternalToast) =>
      withSonner((module) => module.toast.success(message, data)),
    error: (message: Message, data?: ExternalToast) =>
      withSonner((module) => module.toast.error(message, data)),
    info: (message: Message, data?: ExternalToast) =>
      withSonner((module) => module.toast.info(message, data)),
    /** Dismisses every toast, or the one given; with none ever shown there is nothing to do. */
    dismiss: (id?: string | number) => {
      if (sonner) sonner.toast.dismiss(id);
      else if (loading) withSonner((module) => module.toast.dismiss(id));
    },
  },
);

/** The toasts' layer: nothing until the first toast fetches sonner, then sonner's own. */
export function Toaster(props: ToasterProps) {
  const [Layer, setLayer] = useState<Sonner["Toaster"] | undefined>(() => sonner?.Toaster);
  useEffect(() => {
    if (sonner) {
      setLayer(() => sonner?.Toaster);
      return;
    }
    const draw = (module: Sonner) => setLayer(() => module.Toaster);
    waitingLayers.add(draw);
    return () => {
      waitingLayers.delete(draw);
    };
  }, []);
  return Layer ? <Layer {...props} /> : null;
}
