/*
 * Signs a customer in or registers a new one through a small state machine held in one component.
 * The address entered first is looked up: a known one leads to a choice of SMS code, e-mail code
 * or password, an unknown one to a registration form that continues with an e-mail code. Handlers
 * call the sign-in API, report by toast and move the step; the render picks the matching form and
 * hands it to a frame that animates the change. A successful SMS, e-mail or password check ends in
 * one shared function, which fills the shop store before navigating away. The typed address, the
 * account preview, the busy flag and the two resend countdowns are shared by the steps.
 */
import { ArrowLeft, ChevronRight, KeyRound, Mail, MessageSquare, Store } from "lucide-react";
import { type FormEvent, type KeyboardEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { useNavigate, useSearchParams } from "react-router";
import { toast } from "sonner";
import { trackLoginAttempt, trackLoginFailure, trackLoginSuccess } from "../analytics";
import { config } from "../core/config";
import { AppLogo } from "../core/Logo";
import { useShopStore } from "../core/shop-store";
import type { Order, UserProfile } from "../core/types";
import { Spinner } from "../ui/Spinner";
import { CodeBoxes } from "./CodeBoxes";
import {
  type AccountPreview,
  type CodeChannel,
  countdownText,
  EXPIRED_TOAST_MS,
  emailProblem,
  emptyBoxes,
  profileOfRecord,
  RESEND_SECONDS,
  registrationProblem,
  type SignInMethod,
  type SignInStep,
  signInTarget,
  smsErrorMessage,
  waitFromRefusal,
  waitMessage,
} from "./sign-in";
import {
  checkUser,
  emailCodeSignIn,
  passwordSignIn,
  registerUser,
  requestEmailCode,
  type StoreSignIn,
  sendSmsCode,
  verifyEmailCode,
  verifySmsCode,
} from "./sign-in-api";
import { useCooldown } from "./useCooldown";
import "./sign-in.css";

/**
 * Builds the registration form's state. As a lazy `useState` initialiser it is called without an
 * argument, which gives an empty address; `checkAddress` passes the real one later.
 */
const emptyForm = (email = "") => ({ email, first_name: "", last_name: "", phone: "" });

const fieldClass =
  "w-full rounded-xl border border-gray-300 bg-white px-4 py-3 text-base text-gray-900 outline-none placeholder:text-gray-400 focus:border-red-600 focus:ring-2 focus:ring-red-600/20 disabled:bg-gray-100";
const primaryClass =
  "flex w-full items-center justify-center gap-2 rounded-xl bg-red-600 py-3 font-semibold text-white active:bg-red-700 disabled:cursor-not-allowed disabled:opacity-50";

/** Written only once every test of a sign-in has passed: never a token without a customer. */
function storeSignIn({ token, user, orders }: StoreSignIn) {
  // `getState` gives the setters without subscribing a component, so this can run from an event
  // handler outside React's render.
  const shop = useShopStore.getState();
  shop.setToken(token);
  shop.setUserProfile(profileOfRecord(user) as Partial<UserProfile>);
  shop.setCustomerId(user.id);
  // The two casts check nothing at run time: the shape of the profile and of the orders rests on
  // what the sign-in API module returned.
  shop.setOrderHistory(orders as Order[]);
}

/** The customer's sign-in and registration, at /auth. */
export function SignInScreen() {
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const [step, setStep] = useState<SignInStep>("identifier");
  const [email, setEmail] = useState("");
  // Null until a method is picked, and again after `backToMethod`. The verification step reads it
  // to know which channel to check the code against, and the resend button which one to use again.
  const [method, setMethod] = useState<SignInMethod | null>(null);
  const [password, setPassword] = useState("");
  // True while a request is pending; it disables the fields, the submit buttons and the back
  // links. Each handler that sets it clears it in a `finally`, so a thrown error cannot leave the
  // form locked.
  const [busy, setBusy] = useState(false);
  // The channel whose code is being requested. It is kept apart from `busy` so that one option can
  // show its spinner while all the options are disabled.
  const [sendingMethod, setSendingMethod] = useState<CodeChannel | null>(null);
  // Filled by the address lookup or by a registration. The method step takes the greeting, the
  // masked phone number and the presence of the SMS option from it.
  const [account, setAccount] = useState<AccountPreview | null>(null);
  const [form, setForm] = useState(emptyForm);
  const [boxes, setBoxes] = useState(emptyBoxes);
  // The backend counts the waits of each channel apart, and so does the screen: an SMS held
  // for an hour leaves the e-mail code free.
  const cooldowns: Record<CodeChannel, ReturnType<typeof useCooldown>> = {
    sms: useCooldown(),
    email: useCooldown(),
  };

  // Common end of the three ways in. The store is filled before the navigation, so the target
  // screen already finds the token and the customer. `replace` takes the sign-in entry out of the
  // history, so the browser's Back button does not return here.
  const finish = (how: SignInMethod, signIn: StoreSignIn) => {
    storeSignIn(signIn);
    trackLoginSuccess(how);
    toast.success("Connexion réussie !");
    navigate(signInTarget(params.get("redirect")), { replace: true });
  };

  // The event is optional because the form passes one on submit, while `submitEmptyOnEnter` calls
  // this without any. A failed lookup leaves the step as it is, so the customer can submit the
  // same address again.
  const checkAddress = async (event?: FormEvent) => {
    event?.preventDefault();
    const problem = emailProblem(email);
    if (problem) {
      toast.error(problem);
      return;
    }
    setBusy(true);
    try {
      const found = await checkUser(email);
      if (found.kind === "failed") toast.error(found.message);
      else if (found.kind === "found") {
        setAccount(found.account);
        setStep("method");
      } else {
        // The registration form has no address field: this is where its address comes from.
        // Starting from a fresh form also drops names typed for an earlier address.
        setForm(emptyForm(email));
        setStep("registration");
      }
    } finally {
      setBusy(false);
    }
  };

  // Serves both the option buttons and the resend button of the verification step, so a resend is
  // tracked as another attempt. The step moves to verification only after the backend has accepted
  // the request; a refusal or a running wait leaves the customer where they were.
  const chooseMethod = async (choice: SignInMethod) => {
    setMethod(choice);
    setSendingMethod(choice === "password" ? null : choice);
    trackLoginAttempt(choice);
    if (choice === "password") {
      setStep("password");
      return;
    }
    // Only the chosen channel's countdown is looked at. With 40 seconds left on SMS and 0 on
    // e-mail, choosing SMS stops here with a message, while choosing e-mail goes on to the
    // request.
    const cooldown = cooldowns[choice];
    if (cooldown.seconds > 0) {
      // This return comes before the `try`, so the `finally` below does not run: without this
      // reset the method options would stay disabled.
      setSendingMethod(null);
      toast.error(waitMessage(cooldown.seconds, choice));
      return;
    }
    setBusy(true);
    try {
      if (choice === "sms") {
        // The SMS option is drawn only for an account with a phone; the same condition is tested
        // here before any request, and covers a missing account as well.
        if (!account?.hasPhone) {
          toast.error("Aucun numéro de téléphone associé à ce compte");
          return;
        }
        const reply = await sendSmsCode(email);
        if (!reply.success) {
          // Compared with null and not by truthiness: null means the refusal named no wait,
          // whereas a number, even 0, is handed to the countdown and to the message.
          if (reply.retryAfter === null) toast.error(smsErrorMessage(reply.details, reply.error));
          else {
            cooldown.start(reply.retryAfter);
            toast.error(waitMessage(reply.retryAfter, "sms"));
          }
          return;
        }
        if (reply.simulated && reply.devCode) toast.success(`Code envoyé : ${reply.devCode} (Mode Dev)`);
        else toast.success("Code envoyé par SMS");
        cooldown.start(RESEND_SECONDS);
      } else {
        // An e-mail refusal carries no separate wait: `waitFromRefusal` derives one from the
        // message and code, and null leads to the general error text.
        const sent = await requestEmailCode(email);
        if (!sent.ok) {
          const wait = waitFromRefusal(sent.message, sent.code);
          if (wait === null) toast.error("Erreur lors de l'envoi de l'email. Veuillez réessayer.");
          else {
            cooldown.start(wait);
            toast.error(waitMessage(wait, "email"));
          }
          return;
        }
        toast.success("Code envoyé par email");
        cooldown.start(RESEND_SECONDS);
      }
      // After a resend the step is already "verification", so nothing is remounted: the digits of
      // the previous code have to be emptied here.
      setBoxes(emptyBoxes());
      setStep("verification");
    } finally {
      setBusy(false);
      setSendingMethod(null);
    }
  };

  // The outcomes arrive in two ways: results with a `kind` are handled one by one, and anything
  // thrown by either channel's calls ends in the `catch`. Only a completed sign-in reaches
  // `finish`; the other outcomes are tracked as failures and keep the customer on this step.
  const verify = async () => {
    const code = boxes.join("");
    // An empty box shortens the joined text. With six boxes holding 1, 2, nothing, 4, 5 and 6, the
    // code is "12456": five characters against six boxes, so no request is sent.
    if (code.length !== boxes.length) {
      toast.error("Veuillez saisir le code à 6 chiffres");
      return;
    }
    setBusy(true);
    try {
      if (method === "sms") {
        const result = await verifySmsCode(email, code);
        if (result.kind === "refused") {
          toast.error(result.error || "Code invalide ou expiré");
          trackLoginFailure("sms", "invalid_code");
        } else if (result.kind === "no-user") {
          toast.error("Erreur : données utilisateur manquantes. Veuillez réessayer.");
          trackLoginFailure("sms", "missing_user_data");
        } else finish("sms", result.signIn);
      } else if (method === "email") {
        // E-mail takes two calls in this order: the code is first exchanged for an access token,
        // which the second call needs to obtain the store's own sign-in. The SMS check returns
        // that sign-in directly.
        const accessToken = await verifyEmailCode(email, code);
        const result = await emailCodeSignIn(email, accessToken);
        if (result.kind === "signed-in") finish("email", result.signIn);
        else {
          toast.error("Erreur lors de l'authentification");
          trackLoginFailure("email", "windev_error");
        }
      }
    } catch (error) {
      trackLoginFailure(method ?? "unknown", "verification_error");
      // A thrown value need not be an `Error`; anything else is turned into text so that the test
      // below can still search it.
      const message = error instanceof Error ? error.message : String(error);
      // The cause is recognised by wording alone, in any letter case: a message containing
      // "Expired" matches, one such as "Failed to fetch" does not. A matching error empties the
      // boxes; any other keeps the digits so that the same code can be tried again.
      if (/expired|invalid/i.test(message)) {
        toast.error("Code expiré ou invalide. Veuillez demander un nouveau code.", {
          duration: EXPIRED_TOAST_MS,
        });
        setBoxes(emptyBoxes());
        // Ends the wait of the channel in use, so the resend button is available at once for the
        // new code the toast asks for. The test also narrows the type, since a password or a null
        // method has no countdown.
        if (method === "sms" || method === "email") cooldowns[method].clear();
      } else toast.error("Erreur de vérification. Veuillez réessayer.");
    } finally {
      setBusy(false);
    }
  };

  // Called with the submit event by the form and without one by `submitEmptyOnEnter`. The latter
  // is how the empty-password message appears, since the submit button is disabled while the field
  // is empty.
  const signInWithPassword = async (event?: FormEvent) => {
    event?.preventDefault();
    if (!password) {
      toast.error("Veuillez saisir votre mot de passe");
      return;
    }
    setBusy(true);
    try {
      const result = await passwordSignIn(email, password);
      // No usable answer and a refusal are kept apart, so that a network failure is not tracked as
      // wrong credentials.
      if (result.kind === "unreachable") {
        trackLoginFailure("password", "network_error");
        toast.error("Erreur de connexion. Vérifiez vos identifiants.");
      } else if (result.kind === "refused") {
        // `||` also replaces an empty code, so the tracked reason is never blank. A code of
        // "user_not_found" gets its own text below; for other codes the backend's message is shown
        // if there is one, otherwise the general text.
        trackLoginFailure("password", result.code || "wrong_credentials");
        toast.error(
          result.code === "user_not_found"
            ? "Aucun compte trouvé avec cet email."
            : result.error || "Email ou mot de passe incorrect",
        );
      } else finish("password", result.signIn);
    } finally {
      setBusy(false);
    }
  };

  // Creates the account, then requests an e-mail code for it; the step changes only when both have
  // succeeded. The new customer is not signed in here: that happens in `verify`, as for an
  // existing customer who chose the e-mail code.
  const register = async (event?: FormEvent) => {
    event?.preventDefault();
    const problem = registrationProblem(form);
    if (problem) {
      toast.error(problem);
      return;
    }
    setBusy(true);
    try {
      const created = await registerUser(form);
      if (!created.ok) {
        toast.error(created.message || "Erreur lors de l'inscription");
        return;
      }
      // Kept because the back link of the verification step leads to the method choice, which
      // draws its greeting and its SMS option from this preview.
      setAccount(created.account);
      const sent = await requestEmailCode(form.email);
      if (!sent.ok) {
        toast.error(sent.message || "Erreur lors de l'inscription");
        return;
      }
      toast.success("Compte créé ! Code de vérification envoyé par email");
      setEmail(form.email);
      // Set directly because this path does not pass through `chooseMethod`; without it `verify`
      // would match neither channel and the resend button would do nothing.
      setMethod("email");
      setBoxes(emptyBoxes());
      setStep("verification");
    } finally {
      setBusy(false);
    }
  };

  // Used by the verification and password steps. It forgets the typed password, but leaves the
  // countdowns running: going back and choosing the same channel again does not get round its
  // wait.
  const backToMethod = () => {
    setMethod(null);
    setPassword("");
    setStep("method");
  };

  // Exactly one form is built per render. The final `else` draws the registration, so a step added
  // to `SignInStep` needs a branch of its own before it.
  let content: ReactNode;
  if (step === "identifier") {
    content = (
      <form onSubmit={checkAddress} className="flex flex-col gap-5" noValidate>
        <StepTitle title="Bienvenue" text="Commencez par saisir votre adresse email" />
        <label className="sr-only" htmlFor="signin-email">
          Adresse email
        </label>
        <input
          id="signin-email"
          // A text field: an e-mail field would drop a blank typed around the address unseen.
          type="text"
          inputMode="email"
          autoComplete="email"
          autoCapitalize="none"
          spellCheck={false}
          placeholder="vous@exemple.ci"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          onKeyDown={(event) => submitEmptyOnEnter(event, email, checkAddress)}
          disabled={busy}
          className={fieldClass}
        />
        <button type="submit" className={primaryClass} disabled={busy || email === ""}>
          {busy ? <Busy label="Vérification..." /> : "Continuer"}
        </button>
      </form>
    );
  } else if (step === "method") {
    // `||` rather than `??`, so an empty first name also gets the neutral word.
    const firstName = account?.firstName || "utilisateur";
    content = (
      <div className="flex flex-col gap-5">
        <BackLink
          disabled={busy}
          onClick={() => {
            // Only the preview is dropped. The address stays in its own state, so the first field
            // comes back filled in and can be corrected.
            setAccount(null);
            setStep("identifier");
          }}
        />
        <StepTitle title={`Bonjour ${firstName} !`} text="Comment souhaitez-vous vous connecter ?" />
        <div className="flex flex-col gap-3">
          {account?.hasPhone && (
            <MethodOption
              icon={<MessageSquare size={20} />}
              title="Code par SMS"
              detail={account.maskedPhone}
              sending={sendingMethod === "sms"}
              waitSeconds={cooldowns.sms.seconds}
              disabled={sendingMethod !== null}
              onClick={() => chooseMethod("sms")}
            />
          )}
          <MethodOption
            icon={<Mail size={20} />}
            title="Code par Email"
            detail={email}
            sending={sendingMethod === "email"}
            waitSeconds={cooldowns.email.seconds}
            disabled={sendingMethod !== null}
            onClick={() => chooseMethod("email")}
          />
          <MethodOption
            icon={<KeyRound size={20} />}
            title="Mot de passe"
            detail="Connexion classique"
            sending={false}
            waitSeconds={0}
            disabled={sendingMethod !== null}
            onClick={() => chooseMethod("password")}
          />
        </div>
      </div>
    );
  } else if (step === "verification") {
    // Stricter than the length test in `verify`: each box must hold exactly one digit from 0 to 9
    // before the button is enabled.
    const ready = boxes.every((box) => /^[0-9]$/.test(box));
    // Taken from the countdown of the channel in use, so the resend button shows the wait that
    // `chooseMethod` would apply. Without a code channel it is 0.
    const left = method === "sms" || method === "email" ? cooldowns[method].seconds : 0;
    content = (
      <div className="flex flex-col gap-5">
        <BackLink disabled={busy} onClick={backToMethod} />
        <StepTitle
          title="Code de vérification"
          text={`Entrez le code à 6 chiffres envoyé par ${method === "sms" ? "SMS" : "email"}`}
        />
        <CodeBoxes boxes={boxes} disabled={busy} onChange={setBoxes} />
        <button type="button" className={primaryClass} disabled={!ready || busy} onClick={verify}>
          {busy ? <Busy label="Vérification..." /> : "Vérifier"}
        </button>
        <button
          type="button"
          className="mx-auto text-sm font-medium text-red-600 underline-offset-4 hover:underline disabled:cursor-not-allowed disabled:text-gray-400 disabled:no-underline"
          disabled={busy || left > 0}
          onClick={() => method && chooseMethod(method)}
        >
          {left > 0 ? `Renvoyer dans ${countdownText(left)}` : "Renvoyer le code"}
        </button>
      </div>
    );
  } else if (step === "password") {
    content = (
      <form onSubmit={signInWithPassword} className="flex flex-col gap-5" noValidate>
        <BackLink disabled={busy} onClick={backToMethod} />
        <StepTitle title="Mot de passe" text="Saisissez votre mot de passe" />
        <label className="sr-only" htmlFor="signin-password">
          Mot de passe
        </label>
        <input
          id="signin-password"
          type="password"
          autoComplete="current-password"
          placeholder="••••••••"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          onKeyDown={(event) => submitEmptyOnEnter(event, password, signInWithPassword)}
          disabled={busy}
          className={fieldClass}
        />
        <button type="submit" className={primaryClass} disabled={busy || password === ""}>
          {busy ? <Busy label="Connexion..." /> : "Se connecter"}
        </button>
        <div className="border-t border-gray-200 pt-4 text-center">
          <button
            type="button"
            className="text-sm font-medium text-red-600 underline-offset-4 hover:underline"
            onClick={() =>
              window.open(
                `https://${config.shopDomain}/my-account/lost-password/`,
                "_blank",
                "noopener,noreferrer",
              )
            }
          >
            Mot de passe oublié ?
          </button>
        </div>
      </form>
    );
  } else {
    // Gives the three inputs their shared props. The field name doubles as the key in `form`, so
    // typing in one replaces that entry and copies the others, including the address that has no
    // input here.
    const field = (name: "first_name" | "last_name" | "phone") => ({
      value: form[name],
      disabled: busy,
      className: fieldClass,
      onChange: (event: { target: { value: string } }) => setForm({ ...form, [name]: event.target.value }),
    });
    content = (
      <form onSubmit={register} className="flex flex-col gap-4" noValidate>
        <BackLink
          disabled={busy}
          onClick={() => {
            // The names and phone are discarded along with the form's address; the address typed
            // in the first step is separate state and remains.
            setForm(emptyForm());
            setStep("identifier");
          }}
        />
        <StepTitle title="Créer un compte" text="Complétez vos informations" />
        <LabelledField id="signin-first-name" label="Prénom *">
          <input
            id="signin-first-name"
            autoComplete="given-name"
            placeholder="Aya"
            {...field("first_name")}
          />
        </LabelledField>
        <LabelledField id="signin-last-name" label="Nom *">
          <input
            id="signin-last-name"
            autoComplete="family-name"
            placeholder="Kouassi"
            {...field("last_name")}
          />
        </LabelledField>
        <LabelledField id="signin-phone" label="Téléphone *">
          <input
            id="signin-phone"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            placeholder="+225 07 XX XX XX XX"
            {...field("phone")}
          />
        </LabelledField>
        <p className="text-xs text-gray-500">* Champs obligatoires</p>
        <button
          type="submit"
          className={primaryClass}
          disabled={busy || !form.first_name || !form.last_name || !form.phone}
        >
          {busy ? <Busy label="Création..." /> : "Créer mon compte"}
        </button>
      </form>
    );
  }

  return (
    // Full screen, so it keeps clear of a phone's status bar and home indicator itself.
    <div className="relative flex min-h-dvh flex-col items-center bg-gradient-to-b from-neutral-950 via-neutral-900 to-red-950 px-4 pt-[calc(4rem+env(safe-area-inset-top))] pb-[calc(1.5rem+env(safe-area-inset-bottom))]">
      <button
        type="button"
        aria-label="Retour à la boutique"
        onClick={() => navigate("/")}
        className="absolute top-[calc(1rem+env(safe-area-inset-top))] left-[calc(1rem+env(safe-area-inset-left))] flex items-center gap-2 rounded-full bg-white/10 px-3 py-2 text-sm font-medium text-white backdrop-blur active:bg-white/20"
      >
        <Store size={18} aria-hidden />
        <span className="sm:hidden">Boutique</span>
        <span className="hidden sm:inline">Retour à la boutique</span>
      </button>
      <AppLogo height={100} className="mx-auto" />
      <p className="mt-3 mb-6 font-serif text-lg tracking-wide text-amber-100">Connexion à votre espace</p>
      <main className="w-full max-w-md overflow-hidden rounded-3xl bg-white p-6 shadow-2xl sm:p-8">
        <StepFrame step={step}>{content}</StepFrame>
      </main>
      <footer className="mt-auto pt-8 text-center text-xs text-neutral-400">
        © {new Date().getFullYear()} Moravik. Tous droits réservés.
      </footer>
    </div>
  );
}

/**
 * Enter in an empty field: the disabled button takes no implicit submission, so the form is
 * sent here to say what is missing.
 */
function submitEmptyOnEnter(event: KeyboardEvent<HTMLInputElement>, value: string, submit: () => void) {
  // Any other key, or a field with text in it, is left to the browser, whose normal submission
  // then works through the enabled button. A lone blank counts as text, because the value is
  // compared without trimming.
  if (event.key !== "Enter" || value !== "") return;
  event.preventDefault();
  submit();
}

/**
 * Draws the current step; on a change of step the last drawing of the old one slides out to
 * the left, unreachable and hidden from assistive technology, while the new one slides in.
 */
function StepFrame({ step, children }: { step: SignInStep; children: ReactNode }) {
  // The step and content last committed to the screen. It is a ref because it is written after
  // each render, and a state update there would cause another render each time.
  const drawn = useRef<{ step: SignInStep; children: ReactNode }>({ step, children });
  const [leaving, setLeaving] = useState<{ step: SignInStep; children: ReactNode } | null>(null);

  // Must stay declared before the effect that rewrites `drawn`: React runs a component's effects
  // in order, so at this point the ref still holds the previous step. The other way round the two
  // steps would always be equal and nothing would slide out. On the first render they are equal,
  // so nothing leaves.
  useEffect(() => {
    if (drawn.current.step !== step) setLeaving(drawn.current);
  }, [step]);
  // Has no dependency list on purpose: the content changes with each keystroke while the step
  // stays the same, and the departing drawing should show the latest state of its form.
  useEffect(() => {
    drawn.current = { step, children };
  });

  // Animation events do not reach every environment: the old drawing goes in any case.
  useEffect(() => {
    if (!leaving) return;
    // A fallback beside `onAnimationEnd`; whichever comes first removes the old drawing, and
    // clearing it twice does no harm.
    const timer = setTimeout(() => setLeaving(null), 400);
    // Each departing drawing gets its full time. If steps change at 0 ms and again at 300 ms, the
    // first timer is cancelled and the second drawing stays until 700 ms at the latest; an
    // uncancelled first timer would remove it at 400 ms.
    return () => clearTimeout(timer);
  }, [leaving]);

  return (
    <div className="relative">
      <div key={step} className="signin-step-in">
        {children}
      </div>
      {leaving && (
        <div
          key={`out-${leaving.step}`}
          className="signin-step-out pointer-events-none absolute inset-x-0 top-0"
          aria-hidden
          inert
          onAnimationEnd={() => setLeaving(null)}
        >
          {leaving.children}
        </div>
      )}
    </div>
  );
}

function StepTitle({ title, text }: { title: string; text: string }) {
  return (
    <div className="text-center">
      <h1 className="font-serif text-2xl font-semibold text-gray-900">{title}</h1>
      <p className="mt-1 text-sm text-gray-500">{text}</p>
    </div>
  );
}

/**
 * Callers disable it while a request is pending: otherwise a late reply could move the customer on
 * to another step after they had gone back.
 */
function BackLink({ onClick, disabled }: { onClick(): void; disabled: boolean }) {
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={disabled}
      className="-mb-2 flex items-center gap-1 self-start text-sm font-medium text-gray-600 hover:text-gray-900 disabled:opacity-50"
    >
      <ArrowLeft size={16} aria-hidden />
      Retour
    </button>
  );
}

/**
 * Content for a submit button during a request; the label goes to the spinner as well as into the
 * visible text.
 */
function Busy({ label }: { label: string }) {
  return (
    <>
      <Spinner size={18} label={label} />
      {label}
    </>
  );
}

/**
 * The caller must give the input the same `id`: it is used only for the label's `htmlFor` and is
 * not passed on to the children.
 */
function LabelledField({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="text-sm font-medium text-gray-700">
        {label}
      </label>
      {children}
    </div>
  );
}

interface MethodOptionProps {
  icon: ReactNode;
  title: string;
  detail: string;
  /**
   * True only for the option whose code is being requested; it swaps the icon for a spinner.
   */
  sending: boolean;
  /** Seconds before the backend takes another code of this channel. */
  waitSeconds: number;
  /**
   * Set for all options together while a code is being sent. A running wait does not disable an
   * option: pressing it reaches `chooseMethod`, which answers with the remaining time.
   */
  disabled: boolean;
  onClick(): void;
}

function MethodOption({ icon, title, detail, sending, waitSeconds, disabled, onClick }: MethodOptionProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={disabled}
      className="flex w-full items-center gap-4 rounded-2xl border border-gray-200 bg-white p-4 text-left transition-colors hover:border-red-300 hover:bg-red-50/40 active:bg-red-50 disabled:cursor-not-allowed disabled:opacity-60"
    >
      <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-red-50 text-red-600">
        {sending ? <Spinner size={18} label="Envoi..." /> : icon}
      </span>
      <span className="min-w-0 flex-1">
        <span className="block font-semibold text-gray-900">{title}</span>
        {/* The whole address: a cut one does not tell the customer where the code goes. */}
        <span className="block text-sm wrap-anywhere text-gray-500">{detail}</span>
        {waitSeconds > 0 && (
          <span className="block text-xs font-medium text-red-700">
            Nouveau code dans {countdownText(waitSeconds)}
          </span>
        )}
      </span>
      <ChevronRight size={18} className="shrink-0 text-gray-400" aria-hidden />
    </button>
  );
}

/**
 * The lazy import in `screens.ts` needs a default export, while `sign-in-route.ts` picks the named
 * one; both refer to the same component.
 */
export default SignInScreen;
