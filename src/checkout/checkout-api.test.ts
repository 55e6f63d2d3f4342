/*
 * Checks the checkout's store calls against hand-made doubles, with no network. The cases follow
 * an order's path: the delivery methods are gathered from the zones, the customer record is
 * updated or created, then the order is sent under the resulting id. Together they fix one rule:
 * trouble with the customer record is handed back as a value and does not stop the order, while a
 * refusal of the order itself rejects.
 */
import { describe, expect, it, vi } from "vitest";
import { emptyAddress } from "../addresses";
import { StoreApiError } from "../core/store-api";
import type { Customer, Order, ShippingMethod } from "../core/types";
import { deferred } from "../test/fetch-double";
import type { CustomerPayload } from "./checkout";
import { loadDeliveryMethods, placeOrder, syncCustomer } from "./checkout-api";

/**
 * Has no zone fields: the zone_name and zone_id expected below are added by the loader.
 */
const method = (instance: number, enabled = true): ShippingMethod => ({
  instance_id: instance,
  method_id: "flat_rate",
  title: `Méthode ${instance}`,
  enabled,
  settings: { cost: { value: "1000" } },
});

describe("loading the delivery methods", () => {
  it("asks every zone at once and joins the enabled methods in zone order", async () => {
    // One open promise per zone lets the test choose the order in which the zones answer.
    const replies = new Map([1, 2, 3].map((zone) => [zone, deferred<ShippingMethod[]>()]));
    // Throwing on an unlisted zone makes a wrong id fail the test instead of leaving it waiting.
    const getShippingMethods = vi.fn((zone: number | string) => {
      const reply = replies.get(Number(zone));
      if (!reply) throw new Error("unknown zone");
      return reply.promise;
    });
    const loading = loadDeliveryMethods({
      getShippingZones: async () => [
        { id: 1, name: "Abidjan" },
        { id: 2, name: "Grand Abidjan" },
        { id: 3, name: "Intérieur" },
      ],
      getShippingMethods,
    });
    // No zone has answered yet, so a loader that waited for one reply before asking for the next
    // would stay at one call and time out here.
    await vi.waitFor(() => expect(getShippingMethods).toHaveBeenCalledTimes(3));
    // The last zone answers first: the list still follows the zones.
    replies.get(3)?.resolve([method(5), method(6, false)]);
    replies.get(2)?.resolve([]);
    replies.get(1)?.resolve([method(1), method(2)]);
    const methods = await loading;
    // Of the four methods sent, number 6 is dropped as disabled. Zone 2 adds no row, and zone 3
    // comes last although it answered first.
    expect(methods.map((m) => [m.zone_name, m.zone_id, m.instance_id])).toEqual([
      ["Abidjan", 1, 1],
      ["Abidjan", 1, 2],
      ["Intérieur", 3, 5],
    ]);
  });

  it("gives an empty list when a zone cannot be read", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const methods = await loadDeliveryMethods({
      getShippingZones: async () => [{ id: 1, name: "Abidjan" }],
      getShippingMethods: async () => {
        throw new StoreApiError("down", 500);
      },
    });
    // The loader resolves despite the failed read, so its caller gets a list and not a rejection.
    expect(methods).toEqual([]);
  });
});

describe("the customer record of an order", () => {
  const payload: CustomerPayload = {
    first_name: "Aya",
    last_name: "Kouassi",
    billing: emptyAddress("billing"),
    shipping: emptyAddress("shipping"),
  };
  // Shares status 400 with the "another refusal" case below, so the code is what tells an existing
  // account from other refusals.
  const exists = new StoreApiError("exists", 400, { code: "registration-error-email-exists" });

  // Each call builds new mocks, so call counts do not leak between cases. Overrides come last and
  // replace the succeeding defaults.
  function api(overrides: Record<string, unknown> = {}) {
    return {
      updateCustomer: vi.fn(async () => ({}) as Customer),
      createCustomer: vi.fn(async () => ({ id: 41 }) as Customer),
      getCustomers: vi.fn(async () => [{ id: 12 }] as Customer[]),
      createOrder: vi.fn(async () => ({ id: 1 }) as Order),
      ...overrides,
    };
  }

  it("updates a known customer, and the order goes under that id even when the update fails", async () => {
    const down = new StoreApiError("x", 500);
    const failing = api({ updateCustomer: vi.fn(async () => Promise.reject(down)) });
    const step = await syncCustomer(7, payload, "aya@example.com", failing);
    // The failed update is reported in the result and the id stays 7, so the order can still be
    // tied to the customer.
    expect(step).toEqual({
      customerId: 7,
      failure: { step: "update", reason: expect.any(String), error: down },
    });
    expect(failing.updateCustomer).toHaveBeenCalledWith(7, payload);
    expect(failing.createCustomer).not.toHaveBeenCalled();
    expect(await syncCustomer(7, payload, "aya@example.com", api())).toEqual({
      customerId: 7,
      failure: null,
    });
  });

  it("creates a new customer with the e-mail as user name", async () => {
    const store = api();
    expect(await syncCustomer(null, payload, "new@example.com", store)).toEqual({
      customerId: 41,
      failure: null,
    });
    expect(store.createCustomer).toHaveBeenCalledWith({
      ...payload,
      email: "new@example.com",
      username: "new@example.com",
    });
  });

  // Each row gives a description, the refusal and the step expected in the failure. null means
  // that no failure is reported at all, as for an e-mail already in use.
  it.each([
    ["an e-mail that already has an account", exists, null],
    ["another refusal", new StoreApiError("no", 400), "create"],
  ])(
    "places the order under no customer after %s, and looks up and changes no account",
    async (_, refusal, failedStep) => {
      const store = api({ createCustomer: vi.fn(async () => Promise.reject(refusal)) });
      const step = await syncCustomer(null, payload, "aya@example.com", store);
      expect(step.customerId).toBeNull();
      expect(step.failure?.step ?? null).toBe(failedStep);
      // getCustomers is in the double just for this check: a typed e-mail must not lead to
      // someone's existing account being found or changed.
      expect(store.getCustomers).not.toHaveBeenCalled();
      expect(store.updateCustomer).not.toHaveBeenCalled();
    },
  );
});

describe("placing an order", () => {
  const customer: CustomerPayload = {
    first_name: "Aya",
    last_name: "Kouassi",
    billing: emptyAddress("billing"),
    shipping: emptyAddress("shipping"),
  };
  const input = {
    customerId: 7,
    customer,
    email: "aya@example.com",
    // A function, because the customer id is known only after the customer step. Returning just
    // that id lets the next test see which one reached createOrder.
    order: (id: unknown) => ({ customer_id: id }),
  };

  it("places the order after a failed customer update and hands the failure back with it", async () => {
    const down = new StoreApiError("down", 500);
    const createOrder = vi.fn(async () => ({ id: 3 }) as Order);
    // createCustomer has no behaviour here, as customerId 7 takes the update path.
    const placed = await placeOrder(input, {
      updateCustomer: vi.fn(async () => Promise.reject(down)),
      createCustomer: vi.fn(),
      createOrder,
    });
    expect(createOrder).toHaveBeenCalledWith({ customer_id: 7 });
    expect(placed.order).toEqual({ id: 3 });
    // A partial match: the failure's reason text is left open.
    expect(placed.customerFailure).toMatchObject({ step: "update", error: down });
  });

  it("rejects with the store's refusal when the order itself is refused", async () => {
    const refusal = new StoreApiError("out of stock", 400);
    const placing = placeOrder(input, {
      updateCustomer: vi.fn(async () => ({}) as Customer),
      createCustomer: vi.fn(),
      createOrder: vi.fn(async () => Promise.reject(refusal)),
    });
    // toBe asks for the very same error object, so the store's status and message reach the caller
    // unwrapped.
    await expect(placing).rejects.toBe(refusal);
  });
});
