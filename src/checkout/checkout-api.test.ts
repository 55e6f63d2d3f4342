import { describe, expect, it, vi } from "vitest";
import { StoreApiError } from "../core/store-api";
import type { Customer, Order, ShippingMethod } from "../core/types";
import { deferred } from "../test/fetch-double";
import { emptyAddress } from "./addresses";
import type { CustomerPayload } from "./checkout";
import { loadDeliveryMethods, syncCustomer } from "./checkout-api";

const method = (instance: number, enabled = true): ShippingMethod => ({
  instance_id: instance,
  method_id: "flat_rate",
  title: `Méthode ${instance}`,
  enabled,
  settings: { cost: { value: "1000" } },
});

describe("loading the delivery methods", () => {
  it("asks every zone at once and joins the enabled methods in zone order", async () => {
    const replies = new Map([1, 2, 3].map((zone) => [zone, deferred<ShippingMethod[]>()]));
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
    await vi.waitFor(() => expect(getShippingMethods).toHaveBeenCalledTimes(3));
    // The last zone answers first: the list still follows the zones.
    replies.get(3)?.resolve([method(5), method(6, false)]);
    replies.get(2)?.resolve([]);
    replies.get(1)?.resolve([method(1), method(2)]);
    const methods = await loading;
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
  const exists = new StoreApiError("exists", 400, { code: "registration-error-email-exists" });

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
    vi.spyOn(console, "error").mockImplementation(() => {});
    const failing = api({ updateCustomer: vi.fn(async () => Promise.reject(new StoreApiError("x", 500))) });
    expect(await syncCustomer(7, payload, "aya@example.com", failing)).toBe(7);
    expect(failing.updateCustomer).toHaveBeenCalledWith(7, payload);
    expect(failing.createCustomer).not.toHaveBeenCalled();
  });

  it("creates a new customer with the e-mail as user name", async () => {
    const store = api();
    expect(await syncCustomer(null, payload, "new@example.com", store)).toBe(41);
    expect(store.createCustomer).toHaveBeenCalledWith({
      ...payload,
      email: "new@example.com",
      username: "new@example.com",
    });
  });

  it.each([
    ["an e-mail that already has an account", exists],
    ["another refusal", new StoreApiError("no", 400)],
  ])(
    "places the order under no customer after %s, and looks up and changes no account",
    async (_, refusal) => {
      vi.spyOn(console, "error").mockImplementation(() => {});
      const store = api({ createCustomer: vi.fn(async () => Promise.reject(refusal)) });
      expect(await syncCustomer(null, payload, "aya@example.com", store)).toBeNull();
      expect(store.getCustomers).not.toHaveBeenCalled();
      expect(store.updateCustomer).not.toHaveBeenCalled();
    },
  );
});
