import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  BACKEND_SESSION_KEY,
  BackendError,
  backendHeaders,
  getResource,
  type ResourceOptions,
  sendResource,
} from "./backend";
import { config, resourceUrl } from "./config";
import { useShopStore } from "./shop-store";

let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  useShopStore.setState({ token: null });
  localStorage.removeItem(BACKEND_SESSION_KEY);
});

describe("backend resources", () => {
  it("sends the bearer anonymous key and JSON, and returns the parsed reply", async () => {
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ success: true, stores: [] })));
    await expect(sendResource("PUT", "announcement-bar", { text: "Soldes" })).resolves.toEqual({
      success: true,
      stores: [],
    });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(resourceUrl("announcement-bar"));
    expect(init).toMatchObject({ method: "PUT", body: JSON.stringify({ text: "Soldes" }) });
    expect(init.headers).toEqual(backendHeaders());
    expect(backendHeaders()).toEqual({
      apikey: config.anonKey,
      Authorization: `Bearer ${config.anonKey}`,
      "Content-Type": "application/json",
    });
  });

  it.each<[string, ResourceOptions["caller"], () => void, Record<string, string | undefined>]>([
    [
      "a customer, with a token",
      "customer",
      () => useShopStore.getState().setToken("tok"),
      { "X-Customer-Authorization": "Bearer tok" },
    ],
    ["a customer, signed out", "customer", () => {}, { "X-Customer-Authorization": undefined }],
    [
      "staff, signed in",
      "staff",
      () => localStorage.setItem(BACKEND_SESSION_KEY, JSON.stringify({ access_token: "staff-tok" })),
      { Authorization: "Bearer staff-tok", "X-Customer-Authorization": undefined },
    ],
    [
      "staff, with no session stored",
      "staff",
      () => {},
      { Authorization: `Bearer ${config.anonKey}`, "X-Customer-Authorization": undefined },
    ],
    [
      "nobody, though a customer is signed in",
      "anonymous",
      () => useShopStore.getState().setToken("tok"),
      { Authorization: `Bearer ${config.anonKey}`, "X-Customer-Authorization": undefined },
    ],
  ])("speaking for %s sends the matching headers", async (_, caller, arrange, expected) => {
    arrange();
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ success: true })));
    await getResource("wishlist/8", { caller });
    const headers = fetchMock.mock.calls[0][1].headers as Record<string, string>;
    expect(headers.apikey).toBe(config.anonKey);
    for (const [name, value] of Object.entries(expected)) expect(headers[name]).toBe(value);
  });

  it("gives a success:false reply with a 2xx status to the caller to judge", async () => {
    fetchMock.mockResolvedValue(new Response(JSON.stringify({ success: false, error: "x" })));
    await expect(getResource("app-logo")).resolves.toEqual({ success: false, error: "x" });
  });

  it.each([
    [
      "a 4xx with the error text",
      () => new Response(JSON.stringify({ success: false, error: "Refusé" }), { status: 403 }),
      403,
      /Refusé/,
    ],
    ["a non-JSON 2xx", () => new Response("<html>"), 200, /not JSON/],
  ])("rejects %s", async (_label, make, status, message) => {
    fetchMock.mockResolvedValue(make());
    const error = (await getResource("sms-config").catch((e) => e)) as BackendError;
    expect(error).toBeInstanceOf(BackendError);
    expect(error.status).toBe(status);
    expect(error.message).toMatch(message);
  });

  it("rejects without status when no reply came", async () => {
    fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
    const error = (await getResource("physical-stores").catch((e) => e)) as BackendError;
    expect(error).toBeInstanceOf(BackendError);
    expect(error.status).toBeUndefined();
  });
});
