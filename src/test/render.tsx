import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { ScrollProvider } from "../core/scroll-memory";

/** Shows the current address (and its history state) so tests can read where a tap led. */
export function LocationProbe() {
  const location = useLocation();
  return (
    <>
      <output data-testid="location">{location.pathname + location.search}</output>
      <output data-testid="location-state">{JSON.stringify(location.state ?? null)}</output>
    </>
  );
}

/** A query cache for one test: no retries, nothing goes stale by itself. */
export function testQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
}

export type InitialEntry = string | { pathname: string; search?: string; state?: unknown };

export interface RenderOptions {
  /** The route pattern that shows `ui`; every other route shows nothing. */
  path?: string;
  /** The address the history starts at (defaults to `path`). */
  at?: InitialEntry;
  client?: QueryClient;
  /** Extra routes, e.g. a second screen to leave for. */
  routes?: ReactNode;
}

/**
 * Renders `ui` as a screen of the shop: a query cache, a memory router, the scroll memory and
 * a probe of the address.
 */
export function renderWithShop(ui: ReactNode, options: RenderOptions = {}) {
  const path = options.path ?? "/";
  const client = options.client ?? testQueryClient();
  const view = render(
    <QueryClientProvider client={client}>
      <MemoryRouter initialEntries={[options.at ?? path]}>
        <ScrollProvider>
          <Routes>
            <Route path={path} element={ui} />
            {options.routes}
            <Route path="*" element={null} />
          </Routes>
          <LocationProbe />
        </ScrollProvider>
      </MemoryRouter>
    </QueryClientProvider>,
  );
  return { ...view, client };
}

/** The address the probe shows. */
export const shownAddress = () => screen.getByTestId("location").textContent;
