/*
 * Checks what the store client sends and how it treats replies, with the global fetch replaced by
 * a fake that records each request and answers with whatever the test put in reply. The first
 * groups compare method, address, parameters and headers, including which calls carry the
 * customer's or the staff member's token. The later ones cover failures, the sign-out after a 401
 * and the filtering of term lists. Requests take the customer's token from the shared shop store
 * and the credentials from the shared config, so both are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { product } from "../test/products";
import { config } from "./config";
import { STAFF_SESSION_KEY } from "./http";
import { defaultUserProfile, useShopStore } from "./shop-store";
import { StoreApiError, storeApi } from "./store-api";
import { installStoreWideSignOut } from "./store-sign-out";

/**
 * One request as the fake fetch saw it. The body is parsed back from its JSON text and is
 * undefined when something other than text was sent, such as a file.
 */
interface Call {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: unknown;
}

let calls: Call[] = [];
/**
 * A function and not a ready Response, because a response body can be read only once and some
 * tests make several requests.
 */
let reply: () => Response | Promise<Response>;

function json(body: unknown, status = 200, headers: Record<string, string> = {}) {
  return new Response(JSON.stringify(body), {
    status,
    headers: { "Content-Type": "application/json", ...headers },
  });
}

beforeEach(() => {
  calls = [];
  // An empty list with status 200 unless the test sets its own reply before calling.
  reply = () => json([]);
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string, init: RequestInit = {}) => {
      // Recorded before the reply is made, so a request whose reply rejects is captured too.
      calls.push({
        method: init.method ?? "GET",
        url: new URL(input),
        headers: init.headers as Record<string, string>,
        body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
      });
      return reply();
    }),
  );
  // The shop store is a single module-level object shared by these tests, so a token or cart line
  // from one would show up in the next. setState merges, which leaves the operations and the
  // fields not named here in place.
  useShopStore.setState({
    token: null,
    customerId: null,
    userProfile: defaultUserProfile(),
    cart: [],
    wishlist: [],
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The config object is shared as well; credentials set by one test must not be sent by the next.
  config.wcConsumerKey = "";
  config.wcConsumerSecret = "";
});

/**
 * Looks the entry up when called, so it gives the newest request even after beforeEach has
 * replaced the array.
 */
const lastCall = () => calls[calls.length - 1];
const storeBase = `${config.backendUrl}/functions/v1/make-server-70b011eb/wc-proxy/wc/v3`;

describe("store requests", () => {
  // Each row gives the call, then the expected method, the path below storeBase and the complete
  // query.
  it.each([
    [
      "getProducts",
      () => storeApi.getProducts({ page: 2, per_page: 20, status: "publish" }),
      "GET",
      "/products",
      { page: "2", per_page: "20", status: "publish" },
    ],
    [
      "getCategories()",
      () => storeApi.getCategories(),
      "GET",
      "/products/categories",
      { parent: "0", per_page: "100" },
    ],
    [
      "getCategories(7)",
      () => storeApi.getCategories(7),
      "GET",
      "/products/categories",
      { parent: "7", per_page: "100" },
    ],
    [
      "getAllCategories",
      () => storeApi.getAllCategories(),
      "GET",
      "/products/categories",
      { per_page: "100" },
    ],
    ["getBrands", () => storeApi.getBrands(), "GET", "/products/brands", { per_page: "100" }],
    ["getTags", () => storeApi.getTags(), "GET", "/products/tags", { per_page: "100" }],
    ["getProductAttributes", () => storeApi.getProductAttributes(), "GET", "/products/attributes", {}],
    [
      "getProductAttributeTerms",
      () => storeApi.getProductAttributeTerms(3),
      "GET",
      "/products/attributes/3/terms",
      { per_page: "100" },
    ],
    ["createCustomer", () => storeApi.createCustomer({ email: "a@b.ci" }), "POST", "/customers", {}],
    ["updateCustomer", () => storeApi.updateCustomer(8, { first_name: "A" }), "PUT", "/customers/8", {}],
    [
      "getCustomers",
      () => storeApi.getCustomers({ email: "a@b.ci" }),
      "GET",
      "/customers",
      { email: "a@b.ci" },
    ],
    ["getCustomer", () => storeApi.getCustomer(8), "GET", "/customers/8", {}],
    ["createOrder", () => storeApi.createOrder({ line_items: [] }), "POST", "/orders", {}],
    ["getOrders", () => storeApi.getOrders({ customer: 8 }), "GET", "/orders", { customer: "8" }],
    ["updateOrder", () => storeApi.updateOrder(41, { status: "cancelled" }), "PUT", "/orders/41", {}],
    ["getShippingZones", () => storeApi.getShippingZones(), "GET", "/shipping/zones", {}],
    ["getShippingMethods", () => storeApi.getShippingMethods(2), "GET", "/shipping/zones/2/methods", {}],
  ])("%s", async (_name, call, method, path, params) => {
    await call();
    const sent = lastCall();
    expect(sent.method).toBe(method);
    expect(`${sent.url.origin}${sent.url.pathname}`).toBe(`${storeBase}${path}`);
    // The comparison is exact, so an unexpected parameter fails too. Numbers arrive as text: page
    // 2 is sent as "2".
    expect(Object.fromEntries(sent.url.searchParams)).toEqual(params);
  });

  it("sends bodies as JSON and returns the parsed reply", async () => {
    // Status 201 shows that success is not limited to 200.
    reply = () => json({ id: 41, status: "pending" }, 201);
    const created = await storeApi.createOrder({ payment_method: "cod" });
    expect(created).toEqual({ id: 41, status: "pending" });
    expect(lastCall().body).toEqual({ payment_method: "cod" });
    expect(lastCall().headers["Content-Type"]).toBe("application/json");
  });

  it("without consumer credentials: anonymous key headers only, no key parameters", async () => {
    await storeApi.getOrders({ customer: 8 });
    // The whole header set is compared, so a customer or consumer credential header slipping in
    // without its token or key would fail here.
    expect(lastCall().headers).toEqual({
      apikey: config.anonKey,
      Authorization: `Bearer ${config.anonKey}`,
      "Content-Type": "application/json",
    });
    expect(lastCall().url.searchParams.has("consumer_key")).toBe(false);
  });

  it.each(["GET", "PUT"])(
    "with consumer credentials every %s request carries them, replacing a caller's",
    async (method) => {
      config.wcConsumerKey = "ck_0123456789abcdef0123456789abcdef01234567";
      config.wcConsumerSecret = "cs_fedcba9876543210fedcba9876543210fedcba98";
      // The caller passes a consumer_key of its own. Since getAll below must find exactly one
      // value, the configured key has to replace it; appending a second one would not do.
      if (method === "GET") await storeApi.getProducts({ consumer_key: "mine", search: "or" });
      else await storeApi.updateOrder(4, { status: "cancelled" });
      const sent = lastCall();
      expect(sent.url.searchParams.getAll("consumer_key")).toEqual([config.wcConsumerKey]);
      expect(sent.url.searchParams.getAll("consumer_secret")).toEqual([config.wcConsumerSecret]);
      // Basic authentication: key and secret joined by a colon, then base64-encoded.
      expect(sent.headers["X-WC-Authorization"]).toBe(
        `Basic ${btoa(`${config.wcConsumerKey}:${config.wcConsumerSecret}`)}`,
      );
      // The credentials must close the query, after the caller's own parameters such as search.
      expect([...sent.url.searchParams.keys()].slice(-2)).toEqual(["consumer_key", "consumer_secret"]);
    },
  );

  // The customer and order calls are expected to carry the token; the catalogue and shipping calls
  // are not, even while one is held.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ["getCustomer", () => storeApi.getCustomer(8), true],
    ["getCustomers", () => storeApi.getCustomers({ email: "a@b.ci" }), true],
    ["createCustomer", () => storeApi.createCustomer({}), true],
    ["updateCustomer", () => storeApi.updateCustomer(8, {}), true],
    ["getOrders", () => storeApi.getOrders({ customer: 8 }), true],
    ["createOrder", () => storeApi.createOrder({}), true],
    ["updateOrder", () => storeApi.updateOrder(4, {}), true],
    ["getProducts", () => storeApi.getProducts({ search: "or" }), false],
    ["getProductsPage", () => storeApi.getProductsPage({ page: 2 }), false],
    ["getCategories", () => storeApi.getCategories(), false],
    ["getBrands", () => storeApi.getBrands(), false],
    ["getProductAttributes", () => storeApi.getProductAttributes(), false],
    ["getShippingZones", () => storeApi.getShippingZones(), false],
    ["getShippingMethods", () => storeApi.getShippingMethods(1), false],
  ])("%s carries the customer's token: %s", async (_, call, carries) => {
    // The first round runs without a token, so the header must be missing for every row, including
    // those marked true.
    await call();
    expect(lastCall().headers["X-Customer-Authorization"]).toBeUndefined();
    useShopStore.getState().setToken("customer-token");
    // The same call is repeated after setToken, which shows that the token is read from the store
    // at request time.
    await call();
    expect(lastCall().headers["X-Customer-Authorization"]).toBe(
      carries ? "Bearer customer-token" : undefined,
    );
    // The customer's token travels in a header of its own; Authorization keeps the anonymous key
    // in both cases.
    expect(lastCall().headers.Authorization).toBe(`Bearer ${config.anonKey}`);
  });

  it("exposes the paging headers", async () => {
    // Headers are text, while the page result must hold numbers: "41" has to come back as 41.
    reply = () => json([product(1)], 200, { "X-WP-Total": "41", "X-WP-TotalPages": "3" });
    expect(await storeApi.getProductsPage({ page: 1 })).toEqual({
      items: [product(1)],
      total: 41,
      totalPages: 3,
    });
  });
});

describe("staff product calls", () => {
  beforeEach(() => {
    // The staff token comes from localStorage and not from the shop store, so it has to be there
    // before the call is made.
    window.localStorage.setItem(STAFF_SESSION_KEY, JSON.stringify({ access_token: "staff-token" }));
  });
  afterEach(() => {
    // Removed again so that later groups run without a staff session.
    window.localStorage.removeItem(STAFF_SESSION_KEY);
  });

  it.each([
    ["getStaffProductsPage", () => storeApi.getStaffProductsPage({ status: "any" }), "GET", "/products"],
    ["getStaffProduct", () => storeApi.getStaffProduct(812), "GET", "/products/812"],
    ["createProduct", () => storeApi.createProduct({ name: "A" }), "POST", "/products"],
    ["updateProduct", () => storeApi.updateProduct(812, { name: "A" }), "PUT", "/products/812"],
    ["trashProduct", () => storeApi.trashProduct(812), "DELETE", "/products/812"],
    ["batchProducts", () => storeApi.batchProducts({ update: [] }), "POST", "/products/batch"],
  ])("%s speaks for the staff member", async (_name, call, method, path) => {
    // The reply's shape follows the path alone, so createProduct gets a list as well; that does no
    // harm because only the request is examined.
    reply = () => json(path === "/products" ? [] : {});
    await call();
    expect(lastCall().method).toBe(method);
    expect(lastCall().url.pathname).toBe(new URL(`${storeBase}${path}`).pathname);
    // Here the staff token takes the place of the anonymous key in Authorization, unlike the
    // customer's token, which is added beside it.
    expect(lastCall().headers.Authorization).toBe("Bearer staff-token");
  });

  it("uploads a picture as its own bytes and type to the media endpoint beside the store", async () => {
    reply = () => json({ id: 77, source_url: "/media/uploads/77.jpg" }, 201);
    // The name mixes a space, accents and slashes. Each run of such characters becomes one
    // underscore while dots stay: space and é give the first, é and slash the second, the last
    // slash the third.
    const file = new File([new Uint8Array([255, 216, 255])], "Photo été/../x.jpg", { type: "image/jpeg" });
    // The recorded call drops bodies that aren't text, so the file has to be read from the mock's
    // own arguments.
    const init = vi.mocked(fetch);
    expect(await storeApi.uploadMedia(file)).toEqual({ id: 77, source_url: "/media/uploads/77.jpg" });
    expect(lastCall().method).toBe("POST");
    expect(lastCall().url.pathname).toBe(new URL(storeBase.replace("/wc/v3", "/wp/v2/media")).pathname);
    expect(lastCall().headers).toMatchObject({
      Authorization: "Bearer staff-token",
      "Content-Type": "image/jpeg",
      // No path and no character outside the header's safe set goes up with the name.
      "Content-Disposition": 'attachment; filename="Photo_t_.._x.jpg"',
    });
    // Compared by identity: the very File object must be handed to fetch, not a copy or an encoded
    // form.
    expect(init.mock.calls.at(-1)?.[1]?.body).toBe(file);
  });
});

describe("failures", () => {
  it("a reply outside the 200 range fails with its status and parsed body", async () => {
    const body = { code: "registration-error-email-exists", message: "Exists", data: { status: 400 } };
    reply = () => json(body, 400);
    // The catch turns the rejection into a value to inspect; if the call succeeded, the instance
    // check below would fail.
    const error = await storeApi.createCustomer({}).catch((e) => e);
    expect(error).toBeInstanceOf(StoreApiError);
    expect(error).toMatchObject({ status: 400, body });
  });

  it("no reply at all fails with neither status nor body", async () => {
    // fetch rejects like this when no response arrives. The client must wrap the error, and the
    // absent status is what tells this case from a server's answer.
    reply = () => Promise.reject(new TypeError("Failed to fetch"));
    const error = await storeApi.getProducts().catch((e) => e);
    expect(error).toBeInstanceOf(StoreApiError);
    expect(error.status).toBeUndefined();
    expect(error.body).toBeUndefined();
  });

  it("a 401 while a token is held signs the customer out, keeps the cart, and still fails", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The sign-out takes effect only while this handler is installed; the returned function
    // removes it, so later tests don't inherit it.
    const uninstall = installStoreWideSignOut();
    // The operations on this snapshot act on the live store, but its data fields stay as they
    // were, which is why the state is fetched again below.
    const shop = useShopStore.getState();
    shop.addToCart(product(1));
    shop.addLocalOrder(9);
    shop.setToken("expired");
    shop.setCustomerId(8);
    shop.setUserProfile({ first_name: "Awa" });
    shop.setOrderHistory([{ id: 9 } as never]);
    shop.setWishlist([product(2)]);
    reply = () => json({ code: "woocommerce_rest_cannot_view", message: "no", data: { status: 401 } }, 401);
    const error = await storeApi.getOrders({ customer: 8 }).catch((e) => e);
    // Signing out does not swallow the failure; the caller still receives the 401.
    expect(error).toMatchObject({ status: 401 });
    expect(useShopStore.getState()).toMatchObject({
      token: null,
      customerId: null,
      userProfile: defaultUserProfile(),
      orderHistory: [],
      wishlist: [],
      localOrderIds: [9],
    });
    expect(useShopStore.getState().cart).toHaveLength(1);
    uninstall();
  });

  it("a 401 without a token changes nothing; once uninstalled the handler is gone", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const uninstall = installStoreWideSignOut();
    useShopStore.getState().setUserProfile({ first_name: "Awa" });
    // Kept for the identity check below. A merging set creates a new state object, so getting the
    // same one back proves that nothing was set, not merely that the values are equal.
    const before = useShopStore.getState();
    reply = () => json({}, 401);
    await expect(storeApi.getProducts()).rejects.toMatchObject({ status: 401 });
    expect(useShopStore.getState()).toBe(before);
    uninstall();
    // Now a token is held, which would lead to a sign-out if the handler were still installed; the
    // token surviving shows that it is gone.
    useShopStore.getState().setToken("t");
    await expect(storeApi.getProducts()).rejects.toMatchObject({ status: 401 });
    expect(useShopStore.getState().token).toBe("t");
  });
});

describe("term loaders", () => {
  it("keep only present entries with a text name and an id, in order", async () => {
    // Ids 1 and 4 pass. The others fail in turn for being null, having no name, having a null id
    // and having a number as name.
    reply = () =>
      json([
        { id: 1, name: "Montres" },
        null,
        { id: 2 },
        { id: null, name: "Sans id" },
        { id: 3, name: 42 },
        { id: 4, name: "Bijoux" },
      ]);
    expect(await storeApi.getCategories()).toEqual([
      { id: 1, name: "Montres" },
      { id: 4, name: "Bijoux" },
    ]);
  });

  it.each([
    ["getCategories", () => storeApi.getCategories()],
    ["getAllCategories", () => storeApi.getAllCategories()],
    ["getBrands", () => storeApi.getBrands()],
    ["getTags", () => storeApi.getTags()],
  ])("%s gives an empty list for an object reply and for a failure", async (name, load) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // This object would pass as an entry by itself, yet it must not be treated as a list of one.
    reply = () => json({ id: 1, name: "not a list" });
    await expect(load()).resolves.toEqual([]);
    // The exact message is checked for this loader alone; the others need only return the empty
    // list here.
    if (name === "getCategories") {
      expect(error).toHaveBeenCalledWith("❌ getCategories: response is not an array:", "object");
    }
    reply = () => json({ message: "boom" }, 500);
    // A server error also resolves to an empty list, so a caller cannot tell it from a shop
    // without terms; the log is where the difference shows.
    await expect(load()).resolves.toEqual([]);
    // Takes the newest logged error, which must name the loader that failed.
    expect(String(error.mock.calls.at(-1)?.[0])).toContain(name);
  });
});
