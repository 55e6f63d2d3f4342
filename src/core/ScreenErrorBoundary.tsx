import { RefreshCw, TriangleAlert } from "lucide-react";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { Button } from "../ui/Button";

/** A script chunk that could not be fetched: React keeps the failed import, so only a reload fetches it again. */
export function isChunkLoadFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|importing a module script failed|unable to preload css/i.test(message);
}

interface Props {
  children: ReactNode;
  /** Loads the page again; tests give their own. */
  reloadPage?: () => void;
}

/**
 * Around each screen: a screen whose code could not be loaded, or that failed while drawing,
 * says so in French with a way to try again, instead of leaving a blank page.
 */
export class ScreenErrorBoundary extends Component<Props, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error("[Screen] A screen could not be shown:", error, info.componentStack);
  }

  private retry = () => {
    if (isChunkLoadFailure(this.state.error)) (this.props.reloadPage ?? (() => window.location.reload()))();
    else this.setState({ error: null });
  };

  render() {
    if (this.state.error === null) return this.props.children;
    return (
      <section
        role="alert"
        className="flex min-h-[60dvh] flex-col items-center justify-center px-6 py-12 text-center"
      >
        <TriangleAlert size={56} className="text-gray-500" aria-hidden="true" />
        <h2 className="mt-4 font-bold text-gray-900 text-xl">Cette page n'a pas pu s'afficher</h2>
        <p className="mt-2 text-gray-600 text-sm">Vérifiez votre connexion, puis réessayez.</p>
        <Button size="lg" pill onClick={this.retry} className="mt-6">
          <RefreshCw size={18} aria-hidden="true" />
          Réessayer
        </Button>
      </section>
    );
  }
}
