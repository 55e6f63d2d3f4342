/*
 * Draws the forms and choices of the sign-in, with the small pieces they share. The components
 * here keep no state: values come in as props, each change or click goes out through a callback,
 * and the caller answers with new props. While a request runs, busy locks the fields, the main
 * buttons and the way back, whereas the choice of method is locked by sendingMethod. The checks
 * made here only decide whether a button can be pressed; judging an address, a password or a phone
 * number is left to the callbacks.
 */
import { ArrowLeft, ChevronRight, KeyRound, Mail, MessageSquare } from "lucide-react";
import type { FormEvent, KeyboardEvent, ReactNode } from "react";
import { config } from "../core/config";
import { Button } from "../ui/Button";
import { Field } from "../ui/Field";
import { Spinner } from "../ui/Spinner";
import { CodeBoxes } from "./CodeBoxes";
import { type AccountPreview, type CodeChannel, countdownText, type SignInMethod } from "./sign-in";
import type { RegistrationField, RegistrationForm } from "./useSignInFlow";

/**
 * Shared by the inputs of three steps, so a change here shows in the address, password and
 * registration forms alike.
 */
const fieldClass =
  "w-full rounded-xl border border-gray-300 bg-white px-4 py-3 text-base text-gray-900 outline-none placeholder:text-gray-400 focus:border-red-600 focus:ring-2 focus:ring-red-600/20 disabled:bg-gray-100";
const primaryClass =
  "flex w-full items-center justify-center gap-2 rounded-xl bg-red-600 py-3 font-semibold text-white active:bg-red-700 disabled:cursor-not-allowed disabled:opacity-50";

/**
 * The event is optional because a form passes one and submitEmptyOnEnter passes none. The forms
 * here do not cancel the browser's own submission, so the handler has to call preventDefault when
 * it gets an event, or the page would load anew.
 */
type Submit = (event?: FormEvent) => void;

/** The first step: the e-mail address, looked up to tell sign-in from registration. */
export function AddressStep(props: {
  email: string;
  busy: boolean;
  onEmailChange(email: string): void;
  onSubmit: Submit;
}) {
  // The button tests the raw text against "", without trimming: a single blank enables it, and the
  // handler then receives that blank as typed.
  const { email, busy, onEmailChange, onSubmit } = props;
  return (
    <form onSubmit={onSubmit} className="flex flex-col gap-5" noValidate>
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
        onChange={(event) => onEmailChange(event.target.value)}
        onKeyDown={(event) => submitEmptyOnEnter(event, email, onSubmit)}
        disabled={busy}
        className={fieldClass}
      />
      <Button variant="bare" type="submit" className={primaryClass} disabled={busy || email === ""}>
        {busy ? <Busy label="Vérification..." /> : "Continuer"}
      </Button>
    </form>
  );
}

/** The ways into a known account: a code by SMS (when it has a phone) or e-mail, or the password. */
export function MethodStep(props: {
  /**
   * With null the greeting falls back to a general word and the SMS option is left out; e-mail and
   * password are still offered.
   */
  account: AccountPreview | null;
  email: string;
  busy: boolean;
  /**
   * The channel whose code is being sent, or null. It puts the spinner on that one option, and any
   * value but null disables all three, so a second method cannot be chosen during a send.
   */
  sendingMethod: CodeChannel | null;
  /**
   * Seconds left per channel. They are shown on the option but do not disable it: with 30 left for
   * SMS, a click still reaches onChoose, which has to deal with the wait.
   */
  waits: Record<CodeChannel, number>;
  onChoose(method: SignInMethod): void;
  onBack(): void;
}) {
  const { account, email, busy, sendingMethod, waits, onChoose, onBack } = props;
  // Uses || and not ??, since an account without a first name carries an empty string, which ??
  // would let through as "Bonjour  !".
  const firstName = account?.firstName || "utilisateur";
  return (
    <div className="flex flex-col gap-5">
      <BackLink disabled={busy} onClick={onBack} />
      <StepTitle title={`Bonjour ${firstName} !`} text="Comment souhaitez-vous vous connecter ?" />
      <div className="flex flex-col gap-3">
        {account?.hasPhone && (
          <MethodOption
            icon={<MessageSquare size={20} />}
            title="Code par SMS"
            detail={account.maskedPhone}
            sending={sendingMethod === "sms"}
            waitSeconds={waits.sms}
            disabled={sendingMethod !== null}
            onClick={() => onChoose("sms")}
          />
        )}
        <MethodOption
          icon={<Mail size={20} />}
          title="Code par Email"
          detail={email}
          sending={sendingMethod === "email"}
          waitSeconds={waits.email}
          disabled={sendingMethod !== null}
          onClick={() => onChoose("email")}
        />
        <MethodOption
          icon={<KeyRound size={20} />}
          title="Mot de passe"
          detail="Connexion classique"
          sending={false}
          waitSeconds={0}
          disabled={sendingMethod !== null}
          onClick={() => onChoose("password")}
        />
      </div>
    </div>
  );
}

/** The six-digit code sent by SMS or e-mail, and its resending once the channel's wait is over. */
export function CodeStep(props: {
  /**
   * Only chooses the wording: "sms" reads as SMS, and anything else, null included, reads as
   * email.
   */
  channel: SignInMethod | null;
  /**
   * One string per digit box, in reading order; an empty string is a box not yet filled.
   */
  boxes: string[];
  busy: boolean;
  /** Seconds before the channel takes another code. */
  waitSeconds: number;
  onBoxesChange(boxes: string[]): void;
  onVerify(): void;
  onResend(): void;
  onBack(): void;
}) {
  const { channel, boxes, busy, waitSeconds, onBoxesChange, onVerify, onResend, onBack } = props;
  // Each box must hold exactly one digit from 0 to 9: "1", "2", "3", "4", "5", "" gives false, and
  // so does a box holding "12". An empty array would give true, so the caller must pass the full
  // set of boxes.
  const ready = boxes.every((box) => /^[0-9]$/.test(box));
  // Verifying and resending are locked separately: a running wait blocks only the resend button,
  // so a code already received can still be entered and checked. At 0 the countdown text gives way
  // to the resend label.
  return (
    <div className="flex flex-col gap-5">
      <BackLink disabled={busy} onClick={onBack} />
      <StepTitle
        title="Code de vérification"
        text={`Entrez le code à 6 chiffres envoyé par ${channel === "sms" ? "SMS" : "email"}`}
      />
      <CodeBoxes boxes={boxes} disabled={busy} onChange={onBoxesChange} />
      <Button variant="bare" className={primaryClass} disabled={!ready || busy} onClick={onVerify}>
        {busy ? <Busy label="Vérification..." /> : "Vérifier"}
      </Button>
      <Button
        variant="bare"
        className="mx-auto text-sm font-medium text-red-600 underline-offset-4 hover:underline disabled:cursor-not-allowed disabled:text-gray-400 disabled:no-underline"
        disabled={busy || waitSeconds > 0}
        onClick={onResend}
      >
        {waitSeconds > 0 ? `Renvoyer dans ${countdownText(waitSeconds)}` : "Renvoyer le code"}
      </Button>
    </div>
  );
}

/** The account's password, with the store's page for a lost one. */
export function PasswordStep(props: {
  password: string;
  busy: boolean;
  onPasswordChange(password: string): void;
  onSubmit: Submit;
  onBack(): void;
}) {
  // As in the address step, Enter in an empty field calls onSubmit through submitEmptyOnEnter,
  // while a filled one goes through the form. The lost-password page opens in a new tab, which
  // leaves this one and its sign-in state in place; noopener keeps that page from reaching back
  // through window.opener.
  const { password, busy, onPasswordChange, onSubmit, onBack } = props;
  return (
    <form onSubmit={onSubmit} className="flex flex-col gap-5" noValidate>
      <BackLink disabled={busy} onClick={onBack} />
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
        onChange={(event) => onPasswordChange(event.target.value)}
        onKeyDown={(event) => submitEmptyOnEnter(event, password, onSubmit)}
        disabled={busy}
        className={fieldClass}
      />
      <Button variant="bare" type="submit" className={primaryClass} disabled={busy || password === ""}>
        {busy ? <Busy label="Connexion..." /> : "Se connecter"}
      </Button>
      <div className="border-t border-gray-200 pt-4 text-center">
        <Button
          variant="bare"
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
        </Button>
      </div>
    </form>
  );
}

/** The account of an unknown address: names and phone. */
export function RegistrationStep(props: {
  /**
   * The keys are first_name, last_name and phone, the same names registerUser posts, so renaming
   * one touches the request too.
   */
  form: RegistrationForm;
  busy: boolean;
  onFieldChange(name: RegistrationField, value: string): void;
  onSubmit: Submit;
  onBack(): void;
}) {
  const { form, busy, onFieldChange, onSubmit, onBack } = props;
  // Builds the props that tie an input to one key of the form. It is called during render and
  // spread into the input, so field("phone") shows form.phone and reports its changes under
  // "phone". Spread last, it would override a value, disabled, className or onChange written
  // before it.
  const field = (name: RegistrationField) => ({
    value: form[name],
    disabled: busy,
    className: fieldClass,
    onChange: (event: { target: { value: string } }) => onFieldChange(name, event.target.value),
  });
  // The button waits for three non-empty values: names filled in with an empty phone keep it
  // disabled. The form of the number is not looked at here, and a lone blank counts as filled.
  return (
    <form onSubmit={onSubmit} className="flex flex-col gap-4" noValidate>
      <BackLink disabled={busy} onClick={onBack} />
      <StepTitle title="Créer un compte" text="Complétez vos informations" />
      <Field id="signin-first-name" label="Prénom *">
        <input id="signin-first-name" autoComplete="given-name" placeholder="Aya" {...field("first_name")} />
      </Field>
      <Field id="signin-last-name" label="Nom *">
        <input
          id="signin-last-name"
          autoComplete="family-name"
          placeholder="Kouassi"
          {...field("last_name")}
        />
      </Field>
      <Field id="signin-phone" label="Téléphone *">
        <input
          id="signin-phone"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          placeholder="+225 07 XX XX XX XX"
          {...field("phone")}
        />
      </Field>
      <p className="text-xs text-gray-500">* Champs obligatoires</p>
      <Button
        variant="bare"
        type="submit"
        className={primaryClass}
        disabled={busy || !form.first_name || !form.last_name || !form.phone}
      >
        {busy ? <Busy label="Création..." /> : "Créer mon compte"}
      </Button>
    </form>
  );
}

/**
 * Enter in an empty field: the disabled button takes no implicit submission, so the form is
 * sent here to say what is missing.
 */
function submitEmptyOnEnter(event: KeyboardEvent<HTMLInputElement>, value: string, submit: () => void) {
  // A filled field returns early and leaves Enter to the browser, which submits the form by
  // itself; calling submit here as well would send it twice.
  if (event.key !== "Enter" || value !== "") return;
  // Keeps the browser from acting on the same key press, so the call below is the only submission.
  event.preventDefault();
  submit();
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
 * The steps pass busy as disabled, so the customer cannot leave a step while its request is still
 * running.
 */
function BackLink({ onClick, disabled }: { onClick(): void; disabled: boolean }) {
  return (
    <Button
      variant="bare"
      onClick={onClick}
      disabled={disabled}
      className="-mb-2 flex items-center gap-1 self-start text-sm font-medium text-gray-600 hover:text-gray-900 disabled:opacity-50"
    >
      <ArrowLeft size={16} aria-hidden />
      Retour
    </Button>
  );
}

/**
 * A fragment and not a wrapper, so the spinner and the text become direct flex children of the
 * button and get its gap and centring. The label serves twice: as the spinner's own label and as
 * the visible text.
 */
function Busy({ label }: { label: string }) {
  return (
    <>
      <Spinner size={18} label={label} />
      {label}
    </>
  );
}

interface MethodOptionProps {
  /**
   * Gives way to the spinner while sending is true.
   */
  icon: ReactNode;
  title: string;
  /**
   * Where the code would go, as a masked number or the full address; for the password, a fixed
   * phrase.
   */
  detail: string;
  /**
   * Only swaps the icon. It is separate from disabled because, during a send, all the options are
   * locked but one alone spins.
   */
  sending: boolean;
  /** Seconds before the backend takes another code of this channel. */
  waitSeconds: number;
  disabled: boolean;
  onClick(): void;
}

/**
 * The wait line is tested with > 0 and not by the number itself, as React would print a bare 0.
 * The password option passes 0 and false, so it shows neither a wait nor a spinner.
 */
function MethodOption({ icon, title, detail, sending, waitSeconds, disabled, onClick }: MethodOptionProps) {
  return (
    <Button
      variant="bare"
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
    </Button>
  );
}
