/*
 * Draws one step of the sign-in at a time from what useSignInFlow returns, and holds no form data
 * itself. The flow's step picks the component, its values go down as props, and the step's
 * callbacks lead straight back into the flow, whose next state brings the next drawing. StepFrame
 * receives the step name and its content in the same render, so the two match. It remembers the
 * previous drawing in a ref and keeps it on screen briefly while the new one enters.
 */
import { Store } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { AppLogo } from "../core/Logo";
import { Button } from "../ui/Button";
import { AddressStep, CodeStep, MethodStep, PasswordStep, RegistrationStep } from "./SignInSteps";
import type { SignInStep } from "./sign-in";
import { useSignInFlow } from "./useSignInFlow";
import "./sign-in.css";
import { HOME_PATH } from "../core/paths";

/** The customer's sign-in and registration, at /auth. */
export function SignInScreen() {
  const navigate = useNavigate();
  const flow = useSignInFlow();
  const { step, busy } = flow;

  let content: ReactNode;
  if (step === "identifier") {
    content = (
      <AddressStep
        email={flow.email}
        busy={busy}
        onEmailChange={flow.setEmail}
        onSubmit={flow.checkAddress}
      />
    );
  } else if (step === "method") {
    content = (
      <MethodStep
        account={flow.account}
        email={flow.email}
        busy={busy}
        sendingMethod={flow.sendingMethod}
        waits={flow.waits}
        onChoose={flow.chooseMethod}
        onBack={flow.backToIdentifier}
      />
    );
  } else if (step === "verification") {
    // Only "sms" and "email" have an entry in waits; a null or "password" method gets a wait of 0.
    // Resending calls chooseMethod with the same method, so a second code takes the same path as
    // the first.
    const { method } = flow;
    content = (
      <CodeStep
        channel={method}
        boxes={flow.boxes}
        busy={busy}
        waitSeconds={method === "sms" || method === "email" ? flow.waits[method] : 0}
        onBoxesChange={flow.setBoxes}
        onVerify={flow.verify}
        onResend={() => method && flow.chooseMethod(method)}
        onBack={flow.backToMethod}
      />
    );
  } else if (step === "password") {
    content = (
      <PasswordStep
        password={flow.password}
        busy={busy}
        onPasswordChange={flow.setPassword}
        onSubmit={flow.signInWithPassword}
        onBack={flow.backToMethod}
      />
    );
  } else {
    // The remaining step lands here without being named, so a new SignInStep value would show the
    // registration form until it gets a branch of its own.
    content = (
      <RegistrationStep
        form={flow.form}
        busy={busy}
        onFieldChange={flow.setFormField}
        onSubmit={flow.register}
        onBack={flow.leaveRegistration}
      />
    );
  }

  return (
    // Full screen, so it keeps clear of a phone's status bar and home indicator itself.
    <div className="relative flex min-h-dvh flex-col items-center bg-gradient-to-b from-gray-950 via-gray-900 to-red-950 px-4 pt-[calc(4rem+env(safe-area-inset-top))] pb-[calc(1.5rem+env(safe-area-inset-bottom))]">
      <Button
        variant="bare"
        aria-label="Retour à la boutique"
        onClick={() => navigate(HOME_PATH)}
        className="absolute top-[calc(1rem+env(safe-area-inset-top))] left-[calc(1rem+env(safe-area-inset-left))] flex items-center gap-2 rounded-full bg-white/10 px-3 py-2 text-sm font-medium text-white backdrop-blur active:bg-white/20"
      >
        <Store size={18} aria-hidden />
        <span className="sm:hidden">Boutique</span>
        <span className="hidden sm:inline">Retour à la boutique</span>
      </Button>
      <AppLogo height={100} className="mx-auto" />
      <p className="mt-3 mb-6 font-serif text-lg tracking-wide text-amber-100">Connexion à votre espace</p>
      <main className="w-full max-w-md overflow-hidden rounded-3xl bg-white p-6 shadow-2xl sm:p-8">
        <StepFrame step={step}>{content}</StepFrame>
      </main>
      <footer className="mt-auto pt-8 text-center text-xs text-gray-400">
        © {new Date().getFullYear()} Moravik. Tous droits réservés.
      </footer>
    </div>
  );
}

/**
 * Draws the current step; on a change of step the last drawing of the old one slides out to
 * the left, unreachable and hidden from assistive technology, while the new one slides in.
 */
function StepFrame({ step, children }: { step: SignInStep; children: ReactNode }) {
  // Starts out equal to the props, so the first mount has nothing to slide out.
  const drawn = useRef<{ step: SignInStep; children: ReactNode }>({ step, children });
  const [leaving, setLeaving] = useState<{ step: SignInStep; children: ReactNode } | null>(null);

  // Must stay above the effect that refreshes drawn: effects run in order, and this one needs the
  // ref as the previous render left it. Going from "identifier" to "method", drawn still holds
  // "identifier" here, and that drawing becomes leaving.
  useEffect(() => {
    if (drawn.current.step !== step) setLeaving(drawn.current);
  }, [step]);
  // No dependency list: it runs after each render, so the kept drawing has the last typed values
  // and not those from when the step began.
  useEffect(() => {
    drawn.current = { step, children };
  });

  // Animation events do not reach every environment: the old drawing goes in any case.
  useEffect(() => {
    // A second step change within the 400 ms replaces leaving; the cleanup then cancels the old
    // timer, which would otherwise cut the newer slide short.
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), 400);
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

/**
 * React.lazy in screens.ts reads the module's default export, so the named export alone would not
 * do.
 */
export default SignInScreen;
