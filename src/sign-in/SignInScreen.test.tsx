/*
 * Walks the sign-in screen as a customer does, from the address step to the choice of method and
 * on to a code, a password or a registration, against a replaced fetch. A test sets its replies
 * with backend() before rendering, then checks what is shown, posted, tracked and kept in the shop
 * store. The list of posted calls starts afresh with each backend() call, whereas the store
 * outlives a test and is logged out before the next. Where a countdown is driven by hand, only the
 * interval functions are faked, so the rest of the screen runs in real time.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Toaster } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useShopStore } from "../core/shop-store";
import { toast } from "../core/toaster";
import { renderWithShop, shownAddress } from "../test/render";
import { SignInScreen } from "./SignInScreen";

// Each test walks several steps of the screen; under a loaded machine that takes a while.
vi.setConfig({ testTimeout: 20_000 });

// A fetch double that answers by the end of the path with a whole Response, so that a test can
// give a status, a content type or no answer at all.
type Route = (body: Record<string, unknown>) => Response | Promise<Response>;
/**
 * Gives a new Response on each call. A Response body can be read only once, so a route that may
 * answer several times has to call this inside its function rather than return one prepared
 * object.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

/**
 * Requests in the order they were made, shared by the helpers below. It has no value until
 * backend() has run, so a test calls that first even when it expects no request.
 */
let posted: Array<{ path: string; body: Record<string, unknown> }>;
/**
 * Replaces the global fetch until unstubAllGlobals puts it back. Routes are keyed by the end of
 * the path, so tests need not know the backend's host or the folders before it.
 */
function backend(routes: Record<string, Route>) {
  posted = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      // fetch accepts a Request, a URL or a string, and the code under test may use more than one
      // of these forms.
      const url = new URL(input instanceof Request ? input.url : String(input));
      // The body is read from a clone, which leaves the caller's own Request unread.
      const raw = input instanceof Request ? await input.clone().text() : init?.body;
      // A missing, empty or non-text body is recorded as an empty object, so the routes and the
      // checks can read fields without testing for null.
      const body = typeof raw === "string" && raw ? JSON.parse(raw) : {};
      // Recorded before a route is looked up: a call that no route answers is still seen by the
      // checks.
      posted.push({ path: url.pathname, body });
      // The first key that ends the path wins, so keys must be specific. A bare "otp" would catch
      // send-otp, verify-otp and /auth/v1/otp alike.
      const match = Object.keys(routes).find((suffix) => url.pathname.endsWith(suffix));
      // Calls without a route, such as the analytics ones, get a 404 instead of failing the test.
      return match ? routes[match](body) : json({ error: "not found" }, 404);
    }),
  );
}
const postsTo = (suffix: string) => posted.filter((call) => call.path.endsWith(suffix)).map((c) => c.body);
/**
 * The names come in sending order, so comparing the whole list also proves that nothing else was
 * tracked in between.
 */
const tracked = () => postsTo("analytics/track").map((event) => event.elementName);

/**
 * The account as check-user describes it. The number is already masked in the reply, and the SMS
 * option is expected to show it in that form.
 */
const AYA = { first_name: "Aya", phone: "*******0304", has_phone: true };
/**
 * The extra fields are spread last and replace whole values: passing a user drops the default
 * user, its id 7 and its address included.
 */
const signInReply = (extra: Record<string, unknown> = {}) => ({
  success: true,
  token: "customer-token",
  user: { id: 7, first_name: "Aya", email: "aya@example.ci" },
  ...extra,
});

/**
 * The Toaster is rendered beside the screen so that toast messages can be found by their text. The
 * starting address may carry a redirect query, which the tests of a completed sign-in use.
 */
function renderScreen(at = "/auth") {
  return renderWithShop(
    <>
      <Toaster />
      <SignInScreen />
    </>,
    { path: "/auth", at, routes: [] },
  );
}

/**
 * Needs a check-user route that answers with an existing account, and the account passed here must
 * have the same first name as that reply. Waiting for the greeting ensures the method buttons are
 * there before a test presses one.
 */
async function toMethodStep(user: ReturnType<typeof userEvent.setup>, account = AYA) {
  await user.type(screen.getByPlaceholderText("vous@exemple.ci"), "aya@example.ci");
  await user.click(screen.getByRole("button", { name: "Continuer" }));
  await screen.findByRole("heading", { name: `Bonjour ${account.first_name || "utilisateur"} !` });
}

/**
 * Counted from 1, as in the boxes' accessible names, not from 0 as in their array.
 */
const codeBox = (n: number) => screen.getByRole("textbox", { name: `Chiffre ${n} du code` });
/**
 * Only the first box is clicked. The keyboard types into whatever has focus, so the other digits
 * land correctly only because each accepted digit moves the focus on.
 */
async function typeCode(user: ReturnType<typeof userEvent.setup>, code: string) {
  await user.click(codeBox(1));
  await user.keyboard(code);
}

/**
 * Reduces the store to what a sign-in writes, with the orders as a count. A null token, a null
 * customer id and 0 orders together mean that nothing was stored.
 */
const signedIn = () => {
  const { token, customerId, orderHistory } = useShopStore.getState();
  return { token, customerId, orders: orderHistory.length };
};

// The store is one object for the whole module, so a test that signs in would otherwise leave its
// token and orders to the next one.
beforeEach(() => {
  useShopStore.getState().logout();
});
// Toasts are dismissed so that a message from one test cannot satisfy a text search in the next.
// Timers, fetch and spies are put back here as well, which also covers a test that stopped
// halfway.
afterEach(() => {
  toast.dismiss();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the address step", () => {
  // Three ways to fail, three messages: an error status, a success status whose content is not
  // JSON, and no answer at all. The status column serves only the title; the reply itself carries
  // the real one.
  it.each([
    [500, json({ error: "boom" }, 500), "Erreur serveur lors de la vérification"],
    [
      200,
      new Response("<html>", { status: 200, headers: { "Content-Type": "text/html" } }),
      "Erreur de communication avec le serveur",
    ],
    [0, () => Promise.reject(new TypeError("Failed to fetch")), "Erreur lors de la vérification"],
  ])("a check-user reply of status %i keeps the step and says %j", async (_status, reply, message) => {
    // The Responses in the table are built once, when the tests are collected. Cloning leaves the
    // table's copy unread however often the screen asks.
    backend({ "check-user": () => (typeof reply === "function" ? reply() : reply.clone()) });
    const user = userEvent.setup();
    renderScreen();
    await user.type(screen.getByPlaceholderText("vous@exemple.ci"), "aya@example.ci{Enter}");
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The welcome heading belongs to the address step, so finding it shows that the failure did
    // not move the customer on.
    expect(screen.getByRole("heading", { name: "Bienvenue" })).toBeInTheDocument();
  });

  it("Enter in the empty address field says what is missing", async () => {
    backend({});
    const user = userEvent.setup();
    renderScreen();
    await user.type(screen.getByPlaceholderText("vous@exemple.ci"), "{Enter}");
    expect(await screen.findByText("Veuillez saisir votre adresse email")).toBeInTheDocument();
    // Calls without a route are recorded too, so an empty list means the request was never made,
    // not merely that it was refused.
    expect(postsTo("check-user")).toEqual([]);
  });

  // The address is judged as typed: the leading blank is not trimmed away to make it valid.
  it("refuses an address with a leading blank without asking the backend", async () => {
    backend({});
    const user = userEvent.setup();
    renderScreen();
    await user.type(screen.getByPlaceholderText("vous@exemple.ci"), " aya@example.ci{Enter}");
    expect(await screen.findByText("Veuillez saisir une adresse email valide")).toBeInTheDocument();
    expect(postsTo("check-user")).toEqual([]);
  });

  it("offers no SMS code to an account without a number", async () => {
    backend({
      "check-user": () =>
        json({ success: true, exists: true, user: { first_name: "", phone: "", has_phone: false } }),
    });
    const user = userEvent.setup();
    renderScreen();
    // With an empty first name the greeting falls back to "utilisateur", so the helper has to be
    // told about it or it would wait for the wrong heading.
    await toMethodStep(user, { ...AYA, first_name: "" });
    // queryByRole returns null for an absent button, whereas getByRole would throw before the
    // expectation could be checked.
    expect(screen.queryByRole("button", { name: /Code par SMS/ })).toBeNull();
    expect(screen.getByRole("button", { name: /Code par Email/ })).toHaveTextContent("aya@example.ci");
    expect(screen.getByRole("button", { name: /Mot de passe/ })).toBeInTheDocument();
  });
});

describe("SMS codes", () => {
  it("shows a development code, then refuses a second request inside the minute without sending", async () => {
    // Faked before rendering, so that the countdown's interval is a fake one. setTimeout stays
    // real because user-event waits on it between actions.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    backend({
      "check-user": () => json({ success: true, exists: true, user: AYA }),
      "send-otp": () => json({ success: true, simulated: true, devCode: "482913" }),
    });
    const user = userEvent.setup();
    renderScreen();
    await toMethodStep(user);
    expect(screen.getByRole("button", { name: /Code par SMS/ })).toHaveTextContent("*******0304");
    await user.click(screen.getByRole("button", { name: /Code par SMS/ }));
    // The development code is shown because the reply carries devCode; the simulated replies
    // without it, further down, give the plain "Code envoyé par SMS".
    expect(await screen.findByText("Code envoyé : 482913 (Mode Dev)")).toBeInTheDocument();
    expect(screen.getByText("Entrez le code à 6 chiffres envoyé par SMS")).toBeInTheDocument();
    // The backend looks the number up itself: only the address goes.
    expect(postsTo("send-otp")).toEqual([{ email: "aya@example.ci" }]);
    expect(screen.getByRole("button", { name: "Renvoyer dans 60s" })).toBeDisabled();

    // 20 of the 60 seconds pass here, which leaves the 40 named in the message below. act lets
    // React apply the state changes of the ticks before the test goes on.
    act(() => vi.advanceTimersByTime(20_000));
    // Going back to the method step must not reset the wait, or leaving and returning would allow
    // a code at once.
    await user.click(screen.getByRole("button", { name: "Retour" }));
    await user.click(screen.getByRole("button", { name: /Code par SMS/ }));
    expect(
      await screen.findByText("Veuillez patienter 40 secondes avant de renvoyer un code"),
    ).toBeInTheDocument();
    expect(postsTo("send-otp")).toHaveLength(1);
    // Both presses are tracked although only the first one sent anything: the choice of a method
    // is counted even when the wait then refuses it.
    expect(tracked()).toEqual(["Login_sms", "Login_sms"]);

    // 20 and 40 seconds complete the minute, so this press sends the second code and the countdown
    // starts again from 60.
    act(() => vi.advanceTimersByTime(40_000));
    await user.click(screen.getByRole("button", { name: /Code par SMS/ }));
    await screen.findByRole("button", { name: "Renvoyer dans 60s" });
    expect(postsTo("send-otp")).toHaveLength(2);
  });

  it("turns a gateway refusal into its message and stays on the method step", async () => {
    // This 429 has no retryAfter field, and the expected message names no number of seconds,
    // unlike the one in the next test.
    backend({
      "check-user": () => json({ success: true, exists: true, user: AYA }),
      "send-otp": () => json({ success: false, error: "x", details: "SMS API 429: one code a minute" }, 429),
    });
    const user = userEvent.setup();
    renderScreen();
    await toMethodStep(user);
    await user.click(screen.getByRole("button", { name: /Code par SMS/ }));
    expect(
      await screen.findByText("Trop de SMS envoyés. Veuillez patienter quelques instants."),
    ).toBeInTheDocument();
    expect(screen.getByText("Comment souhaitez-vous vous connecter ?")).toBeInTheDocument();
  });

  // No code has been sent from this screen, so it has no countdown of its own: the 45 seconds can
  // only come from the reply.
  it("a wait met on a fresh screen counts down from the backend's retryAfter on the SMS option", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    backend({
      "check-user": () => json({ success: true, exists: true, user: AYA }),
      "send-otp": () =>
        json(
          {
            success: false,
            error: "Veuillez patienter 45 secondes avant de renvoyer un code",
            details: "SMS API 429: one code a minute, retry after 45 seconds",
            retryAfter: 45,
          },
          429,
        ),
    });
    const user = userEvent.setup();
    renderScreen();
    await toMethodStep(user);
    await user.click(screen.getByRole("button", { name: /Code par SMS/ }));
    expect(
      await screen.findByText("Veuillez patienter 45 secondes avant de renvoyer un code"),
    ).toBeInTheDocument();
    const sms = screen.getByRole("button", { name: /Code par SMS/ });
    expect(sms).toHaveTextContent("Nouveau code dans 45s");
    // The wait belongs to the SMS option alone; the e-mail option stays free of it.
    expect(screen.getByRole("button", { name: /Code par Email/ })).not.toHaveTextContent("Nouveau code");
    act(() => vi.advanceTimersByTime(5000));
    // 45 less the 5 seconds just advanced. The button keeps its accessible name while it counts,
    // and the element found earlier is still the one on the page.
    expect(sms).toHaveTextContent("Nouveau code dans 40s");
    await user.click(sms);
    // Still the single request that met the refusal: a press during the wait does not reach the
    // backend.
    expect(postsTo("send-otp")).toHaveLength(1);
  });

  // The reply claims success and even holds a token, but its user has no id. The token must not be
  // kept without a customer, so all three store fields stay empty and the failure is tracked under
  // its own reason.
  it("stores nothing when the verified reply has no customer id", async () => {
    backend({
      "check-user": () => json({ success: true, exists: true, user: AYA }),
      "send-otp": () => json({ success: true, simulated: true }),
      "verify-otp": () => json({ success: true, token: "t", user: { first_name: "Aya" } }),
    });
    const user = userEvent.setup();
    renderScreen();
    await toMethodStep(user);
    await user.click(screen.getByRole("button", { name: /Code par SMS/ }));
    await screen.findByText("Code envoyé par SMS");
    await typeCode(user, "123456");
    await user.click(screen.getByRole("button", { name: "Vérifier" }));
    expect(
      await screen.findByText("Erreur : données utilisateur manquantes. Veuillez réessayer."),
    ).toBeInTheDocument();
    expect(signedIn()).toEqual({ token: null, customerId: null, orders: 0 });
    expect(tracked()).toContain("Login_Failure_sms_missing_user_data");
  });

  it("signs in with the order history of the reply and goes to redirect", async () => {
    backend({
      "check-user": () => json({ success: true, exists: true, user: AYA }),
      "send-otp": () => json({ success: true, simulated: true }),
      "verify-otp": () => json(signInReply({ order_history: [{ id: 1 }, { id: 2 }] })),
    });
    const user = userEvent.setup();
    renderScreen("/auth?redirect=/wishlist");
    await toMethodStep(user);
    await user.click(screen.getByRole("button", { name: /Code par SMS/ }));
    await screen.findByText("Code envoyé par SMS");
    await typeCode(user, "123456");
    await user.click(screen.getByRole("button", { name: "Vérifier" }));
    // The address change is awaited first. The store is already filled by then, so the checks that
    // follow need no waiting.
    await waitFor(() => expect(shownAddress()).toBe("/wishlist"));
    expect(signedIn()).toEqual({ token: "customer-token", customerId: 7, orders: 2 });
    expect(useShopStore.getState().userProfile.first_name).toBe("Aya");
    // Address and code are all that is sent; the phone number stays out of the request here too.
    expect(postsTo("verify-otp")).toEqual([{ email: "aya@example.ci", code: "123456" }]);
    // The full list is compared: the choice, then the success, with no failure event between them.
    expect(tracked()).toEqual(["Login_sms", "Login_Success_sms"]);
  });
});

describe("e-mail codes", () => {
  // The wait is available only inside the message text, which holds the 37; the reply has no
  // separate field for it.
  it("starts the countdown at the wait the backend names and stays on the method step", async () => {
    backend({
      "check-user": () => json({ success: true, exists: true, user: AYA }),
      "/auth/v1/otp": () =>
        json(
          {
            code: "over_email_send_rate_limit",
            msg: "For security purposes, you can only request this after 37 seconds.",
          },
          429,
        ),
    });
    const user = userEvent.setup();
    renderScreen();
    await toMethodStep(user);
    await user.click(screen.getByRole("button", { name: /Code par Email/ }));
    expect(
      await screen.findByText("Veuillez patienter 37 secondes avant de renvoyer un code"),
    ).toBeInTheDocument();
    expect(screen.getByText("Comment souhaitez-vous vous connecter ?")).toBeInTheDocument();
    // Only the fields that matter are compared, as the request may hold others. create_user is
    // false so that asking for a sign-in code does not create a new user in the auth service.
    expect(postsTo("/auth/v1/otp")).toEqual([
      expect.objectContaining({ email: "aya@example.ci", create_user: false }),
    ]);
  });

  // The error code is the same as in the previous test, so the long wait and the wording of the
  // message are what set this case apart.
  it("the hourly cap says it is the e-mail's and counts down from its wait, leaving the SMS free", async () => {
    backend({
      "check-user": () => json({ success: true, exists: true, user: AYA }),
      "/auth/v1/otp": () =>
        json(
          {
            code: "over_email_send_rate_limit",
            msg: "Email rate limit exceeded: you can only request this after 3295 seconds.",
          },
          429,
        ),
      "send-otp": () => json({ success: true, simulated: true }),
    });
    const user = userEvent.setup();
    renderScreen();
    await toMethodStep(user);
    await user.click(screen.getByRole("button", { name: /Code par Email/ }));
    // 3295 seconds are 54 minutes and 55 seconds. The toast rounds up to 55 minutes, while the
    // button below shows the exact remainder.
    expect(
      await screen.findByText("Trop de codes demandés par email. Veuillez réessayer dans 55 minutes."),
    ).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Code par Email/ })).toHaveTextContent(
      "Nouveau code dans 54 min 55s",
    );
    // Each channel has its own wait, so almost an hour on the e-mail does not hold back the SMS.
    await user.click(screen.getByRole("button", { name: /Code par SMS/ }));
    expect(await screen.findByText("Code envoyé par SMS")).toBeInTheDocument();
  });

  // Any wait is absent from this reply, so the general e-mail message is expected. No code went
  // out, hence no move to the code step.
  it("another refusal of the e-mail code says the e-mail failed", async () => {
    backend({
      "check-user": () => json({ success: true, exists: true, user: AYA }),
      "/auth/v1/otp": () => json({ code: "unexpected_failure", msg: "Unexpected failure" }, 500),
    });
    const user = userEvent.setup();
    renderScreen();
    await toMethodStep(user);
    await user.click(screen.getByRole("button", { name: /Code par Email/ }));
    expect(
      await screen.findByText("Erreur lors de l'envoi de l'email. Veuillez réessayer."),
    ).toBeInTheDocument();
    expect(screen.getByText("Comment souhaitez-vous vous connecter ?")).toBeInTheDocument();
  });

  it("an expired code: the 5 s toast, empty boxes and a new code at once", async () => {
    // The spy still calls the real function, so the toast appears and can be found by its text.
    // The duration is not visible on the page and is read from the call.
    const error = vi.spyOn(toast, "error");
    backend({
      "check-user": () => json({ success: true, exists: true, user: AYA }),
      "/auth/v1/otp": () => json({}),
      "/auth/v1/verify": () => json({ code: "otp_expired", msg: "Token has expired or is invalid" }, 403),
    });
    const user = userEvent.setup();
    renderScreen();
    await toMethodStep(user);
    await user.click(screen.getByRole("button", { name: /Code par Email/ }));
    await screen.findByText("Code envoyé par email");
    // A code sent from the method step starts the 60 second wait. This is checked here to show
    // that the expired code is what lifts it further down.
    expect(screen.getByRole("button", { name: "Renvoyer dans 60s" })).toBeDisabled();
    await typeCode(user, "123456");
    await user.click(screen.getByRole("button", { name: "Vérifier" }));
    await screen.findByText("Code expiré ou invalide. Veuillez demander un nouveau code.");
    expect(error).toHaveBeenCalledWith("Code expiré ou invalide. Veuillez demander un nouveau code.", {
      duration: 5000,
    });
    // Joined, the six values give an empty text only if each box is empty.
    expect([1, 2, 3, 4, 5, 6].map((n) => (codeBox(n) as HTMLInputElement).value).join("")).toBe("");
    expect(screen.getByRole("button", { name: "Renvoyer le code" })).toBeEnabled();
    expect(tracked()).toContain("Login_Failure_email_verification_error");
    // The store sign-in follows a verified code, so with the verification refused it must not be
    // attempted.
    expect(postsTo("auth-windev")).toEqual([]);
  });
});

describe("password", () => {
  // The third row has neither a code nor a message: a bare 401 is treated as wrong credentials.
  // The last row has no reply at all and gets its own reason, network_error. Titles use the row
  // number because Response objects would not read well in them.
  it.each([
    [
      json({ success: false, code: "user_not_found", error: "x" }, 404),
      "Aucun compte trouvé avec cet email.",
      "user_not_found",
    ],
    [
      json({ success: false, error: "Email ou mot de passe incorrect", code: "wrong_credentials" }, 401),
      "Email ou mot de passe incorrect",
      "wrong_credentials",
    ],
    [json({ success: false }, 401), "Email ou mot de passe incorrect", "wrong_credentials"],
    [
      () => Promise.reject(new TypeError("Failed to fetch")),
      "Erreur de connexion. Vérifiez vos identifiants.",
      "network_error",
    ],
  ])("a refusal shows its message and tracks its reason (%#)", async (reply, message, reason) => {
    backend({
      "check-user": () => json({ success: true, exists: true, user: AYA }),
      "auth-windev": () => (typeof reply === "function" ? reply() : reply),
    });
    const user = userEvent.setup();
    renderScreen();
    await toMethodStep(user);
    await user.click(screen.getByRole("button", { name: /Mot de passe/ }));
    await user.type(screen.getByPlaceholderText("••••••••"), "secret{Enter}");
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The method is tracked when chosen and the failure once the answer is known, with the reason
    // as the end of the name.
    expect(tracked()).toEqual(["Login_password", `Login_Failure_password_${reason}`]);
    expect(signedIn().token).toBeNull();
  });

  it("Enter in the empty password field says what is missing and sends nothing", async () => {
    backend({ "check-user": () => json({ success: true, exists: true, user: AYA }) });
    const user = userEvent.setup();
    renderScreen();
    await toMethodStep(user);
    await user.click(screen.getByRole("button", { name: /Mot de passe/ }));
    await user.type(screen.getByPlaceholderText("••••••••"), "{Enter}");
    expect(await screen.findByText("Veuillez saisir votre mot de passe")).toBeInTheDocument();
    expect(postsTo("auth-windev")).toEqual([]);
  });
});

describe("registration", () => {
  it("creates the customer, mails a code with the resend free at once, and signs in by it", async () => {
    // The routes follow the path of a registration: the address is unknown, the customer is
    // created, a code is mailed and verified, the resulting session is exchanged for a store
    // sign-in, and that session is then ended.
    backend({
      "check-user": () => json({ success: true, exists: false }),
      "register-user": () =>
        json(
          { success: true, user: { id: 9, first_name: "Adjoua", billing: { phone: "+2250708091011" } } },
          201,
        ),
      "/auth/v1/otp": () => json({}),
      "/auth/v1/verify": () =>
        json({
          access_token: "session-token",
          token_type: "bearer",
          expires_in: 3600,
          refresh_token: "r",
          user: { id: "u1", aud: "authenticated" },
        }),
      "auth-windev": () => json(signInReply({ user: { id: 9, first_name: "Adjoua" }, historique: [] })),
      "/auth/v1/logout": () => new Response(null, { status: 204 }),
    });
    const user = userEvent.setup();
    renderScreen("/auth?redirect=/cart");
    await user.type(screen.getByPlaceholderText("vous@exemple.ci"), "adjoua@example.ci{Enter}");
    await screen.findByRole("heading", { name: "Créer un compte" });
    await user.type(screen.getByRole("textbox", { name: "Prénom *" }), "Adjoua");
    await user.type(screen.getByRole("textbox", { name: "Nom *" }), "Yao");
    await user.type(screen.getByRole("textbox", { name: "Téléphone *" }), "+225 07 08 09 10 11");
    await user.click(screen.getByRole("button", { name: "Créer mon compte" }));
    expect(
      await screen.findByText("Compte créé ! Code de vérification envoyé par email"),
    ).toBeInTheDocument();
    // The number goes out as it was typed, blanks included; the screen does not bring it to the
    // canonical form.
    expect(postsTo("register-user")).toEqual([
      { email: "adjoua@example.ci", first_name: "Adjoua", last_name: "Yao", phone: "+225 07 08 09 10 11" },
    ]);
    expect(screen.getByText("Entrez le code à 6 chiffres envoyé par email")).toBeInTheDocument();
    // Unlike a code asked for on the method step, the one mailed by the registration starts no 60
    // second wait.
    expect(screen.getByRole("button", { name: "Renvoyer le code" })).toBeEnabled();
    // Creating the account does not sign the customer in; the token arrives only after the code is
    // verified.
    expect(signedIn().token).toBeNull();

    await typeCode(user, "654321");
    await user.click(screen.getByRole("button", { name: "Vérifier" }));
    await waitFor(() => expect(shownAddress()).toBe("/cart"));
    // The access token of the verified e-mail session is what the store receives as proof, in
    // place of a password.
    expect(postsTo("auth-windev")).toEqual([{ email: "adjoua@example.ci", supabase_token: "session-token" }]);
    expect(signedIn()).toEqual({ token: "customer-token", customerId: 9, orders: 0 });
    // The e-mail session served its one store sign-in: ended on the backend, gone from here.
    expect(postsTo("/auth/v1/logout")).toHaveLength(1);
    expect(window.localStorage.getItem("moravik-otp-auth-token")).toBeNull();
  });

  // The e-mail code is right but the store answers 401. Nothing may be written to the shop store,
  // and the e-mail session must still be ended and removed from local storage, just as after a
  // success.
  it("writes nothing when the store refuses the verified e-mail code", async () => {
    backend({
      "check-user": () => json({ success: true, exists: true, user: AYA }),
      "/auth/v1/otp": () => json({}),
      "/auth/v1/verify": () =>
        json({
          access_token: "session-token",
          token_type: "bearer",
          expires_in: 3600,
          refresh_token: "r",
          user: { id: "u1", aud: "authenticated" },
        }),
      "auth-windev": () => json({ success: false, code: "invalid_token" }, 401),
      "/auth/v1/logout": () => new Response(null, { status: 204 }),
    });
    const user = userEvent.setup();
    renderScreen();
    await toMethodStep(user);
    await user.click(screen.getByRole("button", { name: /Code par Email/ }));
    await screen.findByText("Code envoyé par email");
    await typeCode(user, "654321");
    await user.click(screen.getByRole("button", { name: "Vérifier" }));
    expect(await screen.findByText("Erreur lors de l'authentification")).toBeInTheDocument();
    expect(signedIn()).toEqual({ token: null, customerId: null, orders: 0 });
    // The reason names the store sign-in, which keeps this failure apart from a refused code,
    // tracked as email_verification_error.
    expect(tracked()).toContain("Login_Failure_email_windev_error");
    expect(postsTo("/auth/v1/logout")).toHaveLength(1);
    expect(window.localStorage.getItem("moravik-otp-auth-token")).toBeNull();
  });
});

describe("code boxes", () => {
  it("take digits only, move on and back, and never send by themselves", async () => {
    backend({
      "check-user": () => json({ success: true, exists: true, user: AYA }),
      "send-otp": () => json({ success: true, simulated: true }),
    });
    const user = userEvent.setup();
    renderScreen();
    await toMethodStep(user);
    await user.click(screen.getByRole("button", { name: /Code par SMS/ }));
    await screen.findByText("Code envoyé par SMS");
    expect(codeBox(1)).toHaveAttribute("inputmode", "numeric");

    await user.click(codeBox(1));
    // "1" fills the first box and moves on, "a" is refused and leaves the focus in the second, and
    // "2" fills that one, which puts the focus in the third.
    await user.keyboard("1a2");
    expect(codeBox(3)).toHaveFocus();
    expect([codeBox(1), codeBox(2)].map((box) => (box as HTMLInputElement).value)).toEqual(["1", "2"]);
    // Backspace in an empty box moves back without clearing; in a filled box it empties it.
    await user.keyboard("{Backspace}");
    // The third box was empty, so this first Backspace only moves back and the 2 is still there.
    // The second one then empties the box.
    expect(codeBox(2)).toHaveFocus();
    expect(codeBox(2)).toHaveValue("2");
    await user.keyboard("{Backspace}");
    expect(codeBox(2)).toHaveValue("");
    expect(screen.getByRole("button", { name: "Vérifier" })).toBeDisabled();

    // The focus is still in the second box, so these five digits fill boxes 2 to 6 behind the 1
    // already there. The last box has no next one to move to.
    await user.keyboard("23456");
    expect(codeBox(6)).toHaveValue("6");
    expect(screen.getByRole("button", { name: "Vérifier" })).toBeEnabled();
    // Six digits enable the button but send nothing; the request waits for the customer to press
    // it.
    expect(postsTo("verify-otp")).toEqual([]);
  });
});
