/*
 * Drives the orders tab badge through a hand-operated live channel, so a test decides when an
 * order arrives. The first test follows the count and the chime as the tab is hidden, opened and
 * closed; the second mounts the badge beside the order list and checks that an arrival makes the
 * list read again. What links the two components there is the query client they share, not a prop.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeBackend, storePage } from "../../test/fetch-double";
import { renderWithShop, testQueryClient } from "../../test/render";
import OrdersEditor from "./OrdersEditor";
import { OrdersTabBadge } from "./OrdersTabBadge";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A stand-in for the live channel: `arrive` plays a new order's broadcast. */
function liveChannel() {
  const listeners = new Set<(payload: unknown) => void>();
  const stops = vi.fn();
  return {
    listen: (listener: (payload: unknown) => void) => {
      listeners.add(listener);
      return () => {
        stops();
        listeners.delete(listener);
      };
    },
    // Wrapped in `act` so the state change is drawn before the next line and the assertions can
    // stay synchronous.
    arrive: (id: number) =>
      act(() => {
        for (const listener of listeners) listener({ id, number: String(id), status: "pending" });
      }),
    stops,
  };
}

const order = (id: number) => ({
  id,
  status: "pending",
  date_created: "2026-03-02T10:05:00",
  total: "1000.00",
  billing: { first_name: "Awa", last_name: "Koné" },
  line_items: [],
});

describe("OrdersTabBadge", () => {
  it("counts new orders while the tab is not shown, rings for each, and clears when it is opened", () => {
    const channel = liveChannel();
    const ring = vi.fn();
    // One client for every render: the badge's subscription effect depends on it, so a fresh
    // client would subscribe again and upset the count of stops.
    const client = testQueryClient();
    const badge = (selected: boolean) => (
      <QueryClientProvider client={client}>
        <OrdersTabBadge selected={selected} listen={channel.listen} ring={ring} />
      </QueryClientProvider>
    );
    const { rerender } = render(badge(false));
    expect(screen.queryByRole("status")).toBeNull();
    channel.arrive(1);
    expect(screen.getByRole("status", { name: "1 nouvelle commande" })).toHaveTextContent("1");
    channel.arrive(2);
    expect(screen.getByRole("status", { name: "2 nouvelles commandes" })).toBeInTheDocument();
    expect(ring).toHaveBeenCalledTimes(2);

    rerender(badge(true));
    expect(screen.queryByRole("status")).toBeNull();
    // Looked at as it comes: nothing to count.
    channel.arrive(3);
    expect(screen.queryByRole("status")).toBeNull();
    // The chime rings before the badge looks at whether the tab is shown, hence three rings
    // although only two orders were counted.
    expect(ring).toHaveBeenCalledTimes(3);
    // One subscription for the whole time, left as the dashboard closes.
    rerender(<p>fermé</p>);
    expect(channel.stops).toHaveBeenCalledTimes(1);
  });

  it("shows a new order in the open list without a reload", async () => {
    let orders = [order(1)];
    installFakeBackend({ "/orders": () => ({ body: storePage(orders) }) });
    const channel = liveChannel();
    renderWithShop(
      <>
        <OrdersTabBadge selected listen={channel.listen} ring={() => {}} />
        <OrdersEditor />
      </>,
    );
    // The first list must be on screen before `orders` changes, or its own read could already
    // contain order 2 and prove nothing.
    await screen.findByRole("button", { name: "Commande #1" });
    orders = [order(2), ...orders];
    channel.arrive(2);
    expect(await screen.findByRole("button", { name: "Commande #2" })).toBeInTheDocument();
  });
});
