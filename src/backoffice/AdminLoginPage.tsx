/*
 * Shows the staff sign-in form, sends the credentials to the backend through signInStaff, and
 * opens the dashboard on success. The shared admin flag decides what is rendered: when it is set,
 * the page redirects instead of showing the form. The dashboard can also send people here with a
 * sessionEnded mark in the router state, which adds a notice and clears leftover toasts. Any other
 * outcome leaves the typed values in place for another try.
 */
import { Lock, User } from "lucide-react";
import { type FormEvent, useEffect, useState } from "react";
import { Navigate, useLocation, useNavigate } from "react-router";
import { useAdminSession } from "../core/admin-session";
import { haptics } from "../core/haptics";
import { AppLogo } from "../core/Logo";
import { ADMIN_DASHBOARD_PATH, HOME_PATH } from "../core/paths";
import { toast } from "../core/toaster";
import { Button } from "../ui/Button";
import { Spinner } from "../ui/Spinner";
import { signInStaff } from "./staff-api";

/**
 * Displayed as an alert inside the form, not as a toast, so the dismissal below does not take it
 * away.
 */
const SESSION_ENDED_MESSAGE = "Votre session a expiré. Veuillez vous reconnecter.";

/** Staff sign-in at /admin-login; the user name and password are checked by the backend. */
export default function AdminLoginPage() {
  const isAdmin = useAdminSession((state) => state.isAdmin);
  const login = useAdminSession((state) => state.login);
  const navigate = useNavigate();
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [busy, setBusy] = useState(false);
  // The state is null when the page is reached without any, and its content is untyped, so only an
  // exact true counts.
  const sessionEnded = (useLocation().state as { sessionEnded?: unknown } | null)?.sessionEnded === true;

  // The editors' refusals that came with the end of the session say nothing more than this page.
  useEffect(() => {
    // The dashboard delays its logout by a timer turn, so a refused editor's toast already exists
    // when this page mounts and can be cleared here.
    if (sessionEnded) toast.dismiss();
  }, [sessionEnded]);

  // This return has to stay below the hooks, which must run in the same order on every render.
  // Replacing the history entry keeps Back from landing on a sign-in that would redirect again.
  if (isAdmin) return <Navigate to={ADMIN_DASHBOARD_PATH} replace />;

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // A submit that arrives while a request is pending is dropped.
    if (busy) return;
    // Only empty strings are refused: a name made of one space goes to the backend like any other.
    // The form is marked noValidate, so this check answers instead of the browser's own.
    if (!username || !password) {
      toast.error("Veuillez remplir tous les champs");
      haptics.error();
      return;
    }
    // Set after the check above, so a refusal for empty fields never disables the form.
    setBusy(true);
    haptics.light();
    try {
      // The name goes as typed: no trimming, no case folding.
      const outcome = await signInStaff(username, password);
      // signInStaff has stored the session by now. The flag must be set before navigating, because
      // the dashboard sends anyone without it straight back here.
      if (outcome === "signed-in") {
        login();
        haptics.success();
        toast.success("Connexion réussie !");
        navigate(ADMIN_DASHBOARD_PATH);
        return;
      }
      // Reached when the backend answered but did not sign the person in. Everything other than
      // "throttled" gets the same text, which does not say whether the name or the password was
      // wrong.
      haptics.error();
      toast.error(
        outcome === "throttled"
          ? "Trop de tentatives de connexion. Réessayez dans quelques minutes."
          : "Identifiants incorrects",
      );
    } catch (error) {
      // A thrown failure, such as a reply of 500, says nothing about the credentials, so the
      // message stays general and the detail goes to the console.
      console.error("[Admin] Sign-in failed:", error);
      haptics.error();
      toast.error("Erreur de connexion");
    } finally {
      // Runs on every path, including the early return after success, so the fields and buttons
      // are never left disabled.
      setBusy(false);
    }
  };

  return (
    <div className="flex min-h-dvh items-center justify-center bg-black px-4 py-10">
      <div className="w-full max-w-md">
        <div className="mb-6 flex justify-center">
          <div className="flex h-24 w-24 items-center justify-center">
            <AppLogo height={96} maxWidth={96} className="max-h-24 text-white" />
          </div>
        </div>
        <form onSubmit={submit} className="rounded-xl bg-white p-6 shadow-xl" noValidate>
          <h1 className="text-center text-2xl font-bold text-gray-900">Administration</h1>
          <p className="mt-1 text-center text-sm text-gray-500">
            Connectez-vous pour accéder au tableau de bord
          </p>
          {sessionEnded && (
            <p
              role="alert"
              className="mt-4 rounded-lg border border-amber-300 bg-amber-50 px-3 py-2 text-center text-sm text-amber-900"
            >
              {SESSION_ENDED_MESSAGE}
            </p>
          )}

          <label className="mt-6 block text-sm font-medium text-gray-800" htmlFor="admin-username">
            Nom d'utilisateur
          </label>
          <div className="relative mt-1">
            <User aria-hidden className="absolute top-1/2 left-3 h-4 w-4 -translate-y-1/2 text-gray-400" />
            <input
              id="admin-username"
              name="username"
              autoComplete="username"
              placeholder="admin"
              value={username}
              disabled={busy}
              onChange={(event) => setUsername(event.target.value)}
              className="w-full rounded-lg border border-gray-300 py-2.5 pr-3 pl-9 text-base outline-none focus:border-red-600 focus:ring-2 focus:ring-red-100 disabled:bg-gray-100"
            />
          </div>

          <label className="mt-4 block text-sm font-medium text-gray-800" htmlFor="admin-password">
            Mot de passe
          </label>
          <div className="relative mt-1">
            <Lock aria-hidden className="absolute top-1/2 left-3 h-4 w-4 -translate-y-1/2 text-gray-400" />
            <input
              id="admin-password"
              name="password"
              type="password"
              autoComplete="current-password"
              placeholder="••••••••"
              value={password}
              disabled={busy}
              onChange={(event) => setPassword(event.target.value)}
              className="w-full rounded-lg border border-gray-300 py-2.5 pr-3 pl-9 text-base outline-none focus:border-red-600 focus:ring-2 focus:ring-red-100 disabled:bg-gray-100"
            />
          </div>

          <Button type="submit" disabled={busy} variant="primary" size="lg" className="mt-6 w-full">
            {busy ? (
              <>
                <Spinner size={18} label="Connexion en cours..." />
                Connexion en cours...
              </>
            ) : (
              "Se connecter"
            )}
          </Button>
          <Button disabled={busy} onClick={() => navigate(HOME_PATH)} variant="ghost" className="mt-3 w-full">
            Retour à l'accueil
          </Button>
        </form>
        <p className="mt-6 text-center text-xs leading-5 text-gray-400">
          Cette page est réservée aux administrateurs autorisés.
          <br />
          Toutes les tentatives de connexion sont enregistrées.
        </p>
      </div>
    </div>
  );
}
