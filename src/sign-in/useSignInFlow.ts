/*
 * Moves the sign-in screen from step to step. A checked address leads to the choice of method when
 * the account is known, and to registration when it isn't; choosing a code or registering ends in
 * verification once a code has been sent. Successful sign-ins by SMS, email or password all meet
 * in `finish`, which fills the shop store before leaving the screen. Handlers raise `busy` around
 * their backend calls and lower it in `finally`, so early returns and thrown errors release the
 * screen too.
 */
import { type FormEvent, useState } from "react";
import { useNavigate, useSearchParams } from "react-router";
import { trackLoginAttempt, trackLoginFailure, trackLoginSuccess } from "../analytics";
import { useShopStore } from "../core/shop-store";
import { toast } from "../core/toaster";
import type { Order, UserProfile } from "../core/types";
import {
  type AccountPreview,
  type CodeChannel,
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

export type RegistrationForm = ReturnType<typeof emptyForm>;
/**
 * The email is left out on purpose of the type: it comes from the address check, and
 * `setFormField` can't change it.
 */
export type RegistrationField = "first_name" | "last_name" | "phone";

const emptyForm = (email = "") => ({ email, first_name: "", last_name: "", phone: "" });

/** Written only once every test of a sign-in has passed: never a token without a customer. */
function storeSignIn({ token, user, orders }: StoreSignIn) {
  // `getState` is no hook call, so this plain function may use it from an event handler.
  const shop = useShopStore.getState();
  shop.setToken(token);
  shop.setUserProfile(profileOfRecord(user) as Partial<UserProfile>);
  shop.setCustomerId(user.id);
  shop.setOrderHistory(orders as Order[]);
}

/**
 * The sign-in and registration flow: the step shown, what the customer typed, the waits of
 * each code channel, and the actions that move from one step to the next.
 */
export function useSignInFlow() {
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const [step, setStep] = useState<SignInStep>("identifier");
  const [email, setEmail] = useState("");
  // Null until a method is chosen. `verify` branches on it, so it has to be set before the
  // verification step is shown.
  const [method, setMethod] = useState<SignInMethod | null>(null);
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  const [sendingMethod, setSendingMethod] = useState<CodeChannel | null>(null);
  const [account, setAccount] = useState<AccountPreview | null>(null);
  // Passed uncalled: React runs it on mount without arguments, so `email` takes its empty default.
  const [form, setForm] = useState(emptyForm);
  const [boxes, setBoxes] = useState(emptyBoxes);
  // The backend counts the waits of each channel apart, and so does the screen: an SMS held
  // for an hour leaves the e-mail code free.
  const cooldowns: Record<CodeChannel, ReturnType<typeof useCooldown>> = {
    sms: useCooldown(),
    email: useCooldown(),
  };

  // The store is written before navigating, so the target page already finds the customer there.
  // `replace` takes the sign-in screen out of the history, so Back doesn't return to it. With
  // `?redirect=/cart` the customer lands on the cart; a refused or absent target gives the start
  // page.
  const finish = (how: SignInMethod, signIn: StoreSignIn) => {
    storeSignIn(signIn);
    trackLoginSuccess(how);
    toast.success("Connexion réussie !");
    navigate(signInTarget(params.get("redirect")), { replace: true });
  };

  const checkAddress = async (event?: FormEvent) => {
    event?.preventDefault();
    const problem = emailProblem(email);
    if (problem) {
      toast.error(problem);
      return;
    }
    setBusy(true);
    try {
      // A failed lookup leaves the step unchanged, so the same address can be submitted again.
      const found = await checkUser(email);
      if (found.kind === "failed") toast.error(found.message);
      else if (found.kind === "found") {
        setAccount(found.account);
        setStep("method");
      } else {
        // Starts from a fresh form holding the checked address; names typed in an earlier attempt
        // are dropped.
        setForm(emptyForm(email));
        setStep("registration");
      }
    } finally {
      setBusy(false);
    }
  };

  // The step changes to verification only after a code was accepted for sending. Each refusal
  // returns early and leaves the customer on the choice of method, free to take another one.
  const chooseMethod = async (choice: SignInMethod) => {
    setMethod(choice);
    setSendingMethod(choice === "password" ? null : choice);
    trackLoginAttempt(choice);
    if (choice === "password") {
      setStep("password");
      return;
    }
    const cooldown = cooldowns[choice];
    if (cooldown.seconds > 0) {
      // Reset by hand because this return comes before the `try`, whose `finally` does it for the
      // other paths.
      setSendingMethod(null);
      toast.error(waitMessage(cooldown.seconds, choice));
      return;
    }
    setBusy(true);
    try {
      if (choice === "sms") {
        // A missing account counts as one without a phone, and no request is made.
        if (!account?.hasPhone) {
          toast.error("Aucun numéro de téléphone associé à ce compte");
          return;
        }
        const reply = await sendSmsCode(email);
        if (!reply.success) {
          if (reply.retryAfter === null) toast.error(smsErrorMessage(reply.details, reply.error));
          else {
            // The backend's own wait replaces the usual pause: 3295 starts a countdown of that
            // length and is told as 55 minutes.
            cooldown.start(reply.retryAfter);
            toast.error(waitMessage(reply.retryAfter, "sms"));
          }
          return;
        }
        if (reply.simulated && reply.devCode) toast.success(`Code envoyé : ${reply.devCode} (Mode Dev)`);
        else toast.success("Code envoyé par SMS");
        cooldown.start(RESEND_SECONDS);
      } else {
        const sent = await requestEmailCode(email);
        if (!sent.ok) {
          // "after 37 seconds" gives 37, and a rate limit without a number gives 60. Null means
          // another kind of refusal, which starts no countdown, so the customer may retry at once.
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
      // Digits left from an earlier code must not mix with the new one.
      setBoxes(emptyBoxes());
      setStep("verification");
    } finally {
      setBusy(false);
      setSendingMethod(null);
    }
  };

  const verify = async () => {
    // Works as a completeness test because a box holds at most one character: five filled boxes
    // join to length 5, not 6. Whoever calls `setBoxes` has to keep to that, as `withDigit` does.
    const code = boxes.join("");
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
        // Email takes two calls: the code is first exchanged for an access token, which then opens
        // the store sign-in. If the first throws, the second is skipped and the `catch` below
        // takes over.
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
      const message = error instanceof Error ? error.message : String(error);
      // Thrown errors are sorted by their wording. An expired or invalid code empties the boxes
      // and ends the channel's countdown, so a new code can be requested immediately. Other errors
      // keep the digits, and the same code can be submitted again.
      if (/expired|invalid/i.test(message)) {
        toast.error("Code expiré ou invalide. Veuillez demander un nouveau code.", {
          duration: EXPIRED_TOAST_MS,
        });
        setBoxes(emptyBoxes());
        // Narrows `method` to a code channel, since null and "password" have no countdown.
        if (method === "sms" || method === "email") cooldowns[method].clear();
      } else toast.error("Erreur de vérification. Veuillez réessayer.");
    } finally {
      setBusy(false);
    }
  };

  const signInWithPassword = async (event?: FormEvent) => {
    event?.preventDefault();
    if (!password) {
      toast.error("Veuillez saisir votre mot de passe");
      return;
    }
    setBusy(true);
    try {
      const result = await passwordSignIn(email, password);
      if (result.kind === "unreachable") {
        trackLoginFailure("password", "network_error");
        toast.error("Erreur de connexion. Vérifiez vos identifiants.");
      } else if (result.kind === "refused") {
        trackLoginFailure("password", result.code || "wrong_credentials");
        // An unknown account has its own text. Otherwise the backend's message is shown, and `||`
        // makes an empty one fall back to the generic text.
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
      // Kept before the code is requested, so the account is known even if that sending is refused
      // and the step stays on registration.
      setAccount(created.account);
      const sent = await requestEmailCode(form.email);
      if (!sent.ok) {
        toast.error(sent.message || "Erreur lors de l'inscription");
        return;
      }
      toast.success("Compte créé ! Code de vérification envoyé par email");
      setEmail(form.email);
      // Without this, `verify` would enter neither of its branches and a complete code would go
      // nowhere.
      setMethod("email");
      setBoxes(emptyBoxes());
      setStep("verification");
    } finally {
      setBusy(false);
    }
  };

  // The account stays, as the method step still concerns it, and running countdowns go on. The
  // typed password is dropped.
  const backToMethod = () => {
    setMethod(null);
    setPassword("");
    setStep("method");
  };

  // The typed address is kept, so it can be corrected instead of entered again.
  const backToIdentifier = () => {
    setAccount(null);
    setStep("identifier");
  };

  const leaveRegistration = () => {
    setForm(emptyForm());
    setStep("identifier");
  };

  const setFormField = (name: RegistrationField, value: string) => setForm({ ...form, [name]: value });

  return {
    step,
    email,
    setEmail,
    method,
    password,
    setPassword,
    busy,
    sendingMethod,
    account,
    form,
    setFormField,
    boxes,
    setBoxes,
    /** Seconds before each channel takes another code. */
    waits: { sms: cooldowns.sms.seconds, email: cooldowns.email.seconds } as Record<CodeChannel, number>,
    checkAddress,
    chooseMethod,
    verify,
    signInWithPassword,
    register,
    backToMethod,
    backToIdentifier,
    leaveRegistration,
  };
}

export type SignInFlow = ReturnType<typeof useSignInFlow>;
