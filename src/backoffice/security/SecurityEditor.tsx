/*
 * Shows the password form and sends the change once the local checks pass. They run in a fixed
 * order (all fields filled, both new entries equal, length within the bound), and the first to
 * fail shows its toast and stops the submit. The three fields live in one draft object, which is
 * emptied after a successful change and kept as typed after a refusal or failure.
 */
import { Save } from "lucide-react";
import type { FormEvent } from "react";
import { toast } from "../../core/toaster";
import { Button } from "../../ui/Button";
import { Spinner } from "../../ui/Spinner";
import { useDraft } from "../drafts";
import { useChangePassword } from "./security-api";

/**
 * `confirmation` is compared with `newPassword` here and is not part of the request.
 */
export interface PasswordFields {
  oldPassword: string;
  newPassword: string;
  confirmation: string;
}

const EMPTY_PASSWORD_FIELDS: PasswordFields = { oldPassword: "", newPassword: "", confirmation: "" };

// The backend's bound: no more than bcrypt reads (72 bytes).
const MAX_PASSWORD_BYTES = 72;

/** What is wrong with a new password, or null when the backend will take it. */
export function newPasswordProblem(password: string): string | null {
  // Counts UTF-8 bytes, not characters: 72 plain ASCII letters pass, but 40 times "é" makes 80
  // bytes and is refused.
  if (new TextEncoder().encode(password).length > MAX_PASSWORD_BYTES)
    return "Le nouveau mot de passe est trop long";
  return null;
}

/**
 * Drives the rendered inputs in this order. Each `key` picks the draft property to read and write,
 * and also forms the input's id, which ties the label to it.
 */
const FIELDS: Array<{ key: keyof PasswordFields; label: string; autoComplete: string }> = [
  { key: "oldPassword", label: "Ancien mot de passe", autoComplete: "current-password" },
  { key: "newPassword", label: "Nouveau mot de passe", autoComplete: "new-password" },
  { key: "confirmation", label: "Confirmer", autoComplete: "new-password" },
];

/**
 * The "Sécurité" sub-view: the administrator password change. The fields are a draft, so they
 * are found again when the sub-view is reopened.
 */
export default function SecurityEditor() {
  // `onChange` is given the whole object, so each input spreads `fields` and replaces its own key.
  const [fields, onChange] = useDraft<PasswordFields>("security.password", EMPTY_PASSWORD_FIELDS);
  const change = useChangePassword();
  const saving = change.isPending;

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    if (saving) return;
    // The form is `noValidate`, so empty fields are caught here. Nothing is trimmed: a lone space
    // counts as filled.
    if (!fields.oldPassword || !fields.newPassword || !fields.confirmation) {
      toast.error("Veuillez remplir tous les champs");
      return;
    }
    if (fields.newPassword !== fields.confirmation) {
      toast.error("Les mots de passe ne correspondent pas");
      return;
    }
    const problem = newPasswordProblem(fields.newPassword);
    if (problem) {
      toast.error(problem);
      return;
    }
    change.mutate(
      { oldPassword: fields.oldPassword, newPassword: fields.newPassword },
      {
        onSuccess: (outcome) => {
          // A wrong old password is a normal outcome of the mutation, not an error, so it has to
          // be told apart here before success is announced.
          if (outcome === "wrong-old-password") {
            toast.error("Ancien mot de passe incorrect");
            return;
          }
          toast.success("Mot de passe mis à jour");
          onChange(EMPTY_PASSWORD_FIELDS);
        },
        onError: (error) => {
          console.error("[Admin] Password change failed:", error);
          toast.error("Erreur mise à jour mot de passe");
        },
      },
    );
  };

  return (
    <form onSubmit={submit} noValidate className="rounded-xl border border-gray-200 bg-white p-5 shadow-sm">
      <h2 className="text-lg font-semibold text-gray-900">Sécurité</h2>
      <p className="mt-1 text-sm text-gray-500">Modifier le mot de passe administrateur.</p>
      {FIELDS.map((field) => (
        <div key={field.key} className="mt-4">
          <label htmlFor={`security-${field.key}`} className="block text-sm font-medium text-gray-800">
            {field.label}
          </label>
          <input
            id={`security-${field.key}`}
            type="password"
            autoComplete={field.autoComplete}
            value={fields[field.key]}
            onChange={(event) => onChange({ ...fields, [field.key]: event.target.value })}
            className="mt-1 w-full rounded-lg border border-gray-300 px-3 py-2.5 text-base outline-none focus:border-red-600 focus:ring-2 focus:ring-red-100"
          />
        </div>
      ))}
      <Button type="submit" disabled={saving} variant="primary" size="lg" className="mt-6 w-full">
        {saving ? <Spinner size={18} label="Enregistrement..." /> : <Save aria-hidden className="h-4 w-4" />}
        {" Mettre à jour"}
      </Button>
    </form>
  );
}
