import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { customerTokenFor, type RunningShop, startShop } from "./harness";

// Journeys sign a demo customer in with a token of their own making: the shop must take it as
// one of its own customer tokens, for that customer only.

let shop: RunningShop;
beforeAll(async () => {
  shop = await startShop();
});
afterAll(() => shop?.stop());

const customer = async (id: number, token: string) =>
  fetch(`${shop.baseUrl}/functions/v1/make-server-70b011eb/wc-proxy/wc/v3/customers/${id}`, {
    headers: {
      apikey: shop.anonKey,
      authorization: `Bearer ${shop.anonKey}`,
      "x-customer-authorization": `Bearer ${token}`,
    },
  });

describe("customerTokenFor", () => {
  it("signs a demo customer in for their own record only", async () => {
    const own = await customer(1, await customerTokenFor(1));
    expect(own.status).toBe(200);
    expect(await own.json()).toMatchObject({ id: 1, email: "aya.kouassi@example.com" });
    expect((await customer(1, await customerTokenFor(2))).status).toBe(403);
    expect((await customer(1, await customerTokenFor(1, -60))).status).toBe(401);
  });
});
