import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BackendError, backendHeaders, getResource, sendResource } from "./backend";
import { config, resourceUrl } from "./config";

let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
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
      Authorization: `Bearer ${config.anonKey}`,
      "Content-Type": "application/json",
    });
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
