/*
 * Shows the customer's details as read-only fields and turns them into a form on request. While
 * reading, the values come straight from the shop store; while editing, they come from a local
 * draft that starts as a copy of the profile. Saving checks the draft, fetches the store's current
 * customer record, merges the draft into it and sends the result. The local profile changes only
 * after a reply for the same customer, so a failed save leaves both the draft and the profile as
 * they were.
 */
import { useQueryClient } from "@tanstack/react-query";
import { LogOut, Pencil } from "lucide-react";
import { useLayoutEffect, useRef, useState } from "react";
import { customerOptions, useUpdateCustomer } from "../addresses";
import { useShopStore } from "../core/shop-store";
import { StoreApiError } from "../core/store-api";
import { toast } from "../core/toaster";
import { Button } from "../ui/Button";
import {
  hasCustomerId,
  type ProfileForm,
  profileForm,
  profileFormProblem,
  profileFromReply,
  profileUpdatePayload,
} from "./profile";

/**
 * Drives both modes, so a field keeps its label, id and place when editing starts. The name is the
 * key into the form; half puts two fields side by side in the two-column grid, and the others take
 * the full row.
 */
const FIELDS: Array<{
  name: keyof ProfileForm;
  label: string;
  type?: string;
  placeholder?: string;
  autoComplete: string;
  half?: boolean;
}> = [
  { name: "first_name", label: "Prenom", autoComplete: "given-name", half: true },
  { name: "last_name", label: "Nom", autoComplete: "family-name", half: true },
  { name: "email", label: "Email", type: "email", autoComplete: "email" },
  { name: "phone", label: "Telephone", type: "tel", placeholder: "XX XX XX XX XX", autoComplete: "tel" },
  { name: "address_1", label: "Adresse", autoComplete: "address-line1" },
  { name: "city", label: "Ville", autoComplete: "address-level2" },
];

/**
 * The border is part of the shared classes: the reading style makes it transparent instead of
 * dropping it, so the text doesn't shift when the mode changes.
 */
const FIELD_CLASS =
  "w-full min-w-0 rounded-lg border px-3 py-2.5 text-base text-gray-900 outline-none placeholder:text-gray-400";
const EDITING_CLASS = "border-gray-300 bg-white focus:border-red-600 focus:ring-1 focus:ring-red-600";
const READING_CLASS = "border-transparent bg-gray-50";

const SAVE_FAILED = "Erreur lors de la mise a jour du profil. Verifiez votre connexion.";
const EMAIL_TAKEN = "Cette adresse email est déjà utilisée par un autre compte.";

/** The store's refusal of an e-mail that another account has: a connection error it is not. */
function isEmailTaken(error: unknown): boolean {
  // The body's shape is unknown, so the code is read through optional access; an error without a
  // body is simply not this case.
  return (
    error instanceof StoreApiError &&
    (error.body as { code?: unknown } | undefined)?.code === "registration-error-email-exists"
  );
}

/**
 * A value while reading: a read-only field that grows to its text, so that a long name or
 * address is seen whole instead of cut at the field's edge.
 */
function ReadingValue({
  id,
  name,
  value,
  placeholder,
}: {
  id: string;
  name: string;
  value: string;
  placeholder?: string;
}) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new value needs a new height
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the one-row field is never seen before it
    // has grown.
    const area = ref.current;
    if (!area) return;
    const fitToText = () => {
      // The height must be released first: scrollHeight is never less than the current height, so
      // a field could otherwise grow but not shrink.
      area.style.height = "auto";
      // scrollHeight leaves out the borders, while the height set below includes them under
      // border-box sizing. With a scrollHeight of 44 and two borders of 1 the field gets 46px;
      // without the 2 its last line would be slightly cut.
      const borders = area.offsetHeight - area.clientHeight;
      // A field that isn't laid out, in a hidden parent or a test DOM, measures 0; it then keeps
      // its automatic height instead of collapsing.
      if (area.scrollHeight > 0) area.style.height = `${area.scrollHeight + borders}px`;
    };
    fitToText();
    const box = area.parentElement;
    // Without ResizeObserver the field is still fitted once for each value, but doesn't follow
    // later width changes.
    if (!box || typeof ResizeObserver === "undefined") return;
    // The width decides the lines: only a change of the box's width calls for a new height.
    let width = box.clientWidth;
    const observer = new ResizeObserver(() => {
      // Fitting the text changes the box's height, which notifies the observer again; this check
      // stops that from going round in circles.
      if (box.clientWidth === width) return;
      width = box.clientWidth;
      fitToText();
    });
    observer.observe(box);
    // Runs before the effect repeats for a new value and on unmount, so one observer at most is
    // alive per field.
    return () => observer.disconnect();
  }, [value]);
  return (
    <textarea
      ref={ref}
      id={id}
      name={name}
      readOnly
      rows={1}
      value={value}
      placeholder={placeholder}
      className={`${FIELD_CLASS} ${READING_CLASS} block resize-none overflow-hidden`}
    />
  );
}

/** "Mes Informations": the contact details and main address, read-only until editing starts. */
export function ProfileInfo({ onSignOut }: { onSignOut(): void }) {
  const profile = useShopStore((state) => state.userProfile);
  const customerId = useShopStore((state) => state.customerId);
  const setUserProfile = useShopStore((state) => state.setUserProfile);
  const client = useQueryClient();
  // A hook can't be skipped, so a missing id becomes an empty string here; save returns before
  // using the mutation in that case.
  const update = useUpdateCustomer(customerId ?? "");
  const [editing, setEditing] = useState(false);
  const [form, setForm] = useState<ProfileForm>(() => profileForm(profile));
  const [saving, setSaving] = useState(false);

  // While reading, the fields say what the profile holds now (the address book changes it too).
  const shown = editing ? form : profileForm(profile);

  const startEditing = () => {
    // Reads the store at the moment of the click rather than the profile of the last render, so
    // the draft starts from the latest values.
    setForm(profileForm(useShopStore.getState().userProfile));
    setEditing(true);
  };

  const stopEditing = () => {
    // Throws the draft away; the next edit starts from the profile again.
    setForm(profileForm(useShopStore.getState().userProfile));
    setEditing(false);
  };

  const save = async () => {
    // The values of this render are checked, sent and stored, even if the fields change while the
    // request runs.
    const values = form;
    if (customerId === null || !hasCustomerId(customerId)) {
      toast.error("Impossible de sauvegarder sans compte connecte");
      return;
    }
    // A text means that the form can't be sent and is shown as it is; the form stays open for
    // correction.
    const problem = profileFormProblem(values);
    if (problem) {
      toast.error(problem);
      return;
    }
    setSaving(true);
    try {
      // A staleTime of 0 makes the query ask the store again even when a cached record exists. The
      // payload is built on this record, so an old copy could write back outdated values in the
      // fields that the form doesn't show.
      const current = await client.fetchQuery({ ...customerOptions(customerId), staleTime: 0 });
      const reply = await update.mutateAsync(profileUpdatePayload(current, values));
      // Both ids are compared as text, so 7 and "7" match. A reply for another customer must not
      // overwrite the local profile.
      if (reply && typeof reply === "object" && String(reply.id) === String(customerId)) {
        setUserProfile(profileFromReply(reply, values));
        toast.success("Profil mis a jour avec succes !");
        setEditing(false);
      } else {
        // The request itself succeeded, so this isn't reported as a failed save; the form stays
        // open and the profile unchanged.
        toast.error("La mise a jour a ete enregistree mais la reponse est inattendue");
      }
    } catch (error) {
      console.error("Error updating profile:", error);
      toast.error(isEmailTaken(error) ? EMAIL_TAKEN : SAVE_FAILED);
    } finally {
      // Also reached after an unexpected reply or an error, so the button becomes usable again.
      setSaving(false);
    }
  };

  return (
    <section aria-labelledby="profile-info-heading" className="rounded-xl bg-white p-4 shadow-sm">
      <h2 id="profile-info-heading" className="mb-4 text-lg font-semibold text-gray-900">
        Mes informations
      </h2>
      <div className="grid grid-cols-2 gap-3">
        {FIELDS.map((field) => (
          <label
            key={field.name}
            htmlFor={`profile-${field.name}`}
            className={`flex min-w-0 flex-col gap-1 text-sm ${field.half ? "col-span-1" : "col-span-2"}`}
          >
            <span className="font-medium text-gray-700">{field.label}</span>
            {editing ? (
              <input
                id={`profile-${field.name}`}
                name={field.name}
                type={field.type ?? "text"}
                inputMode={field.type === "tel" ? "tel" : undefined}
                placeholder={field.placeholder}
                autoComplete={field.autoComplete}
                // The store takes no longer texts; refusing them here keeps the reason clear.
                maxLength={field.type === "email" ? 254 : 200}
                value={shown[field.name]}
                onChange={(event) => {
                  const value = event.target.value;
                  // Builds on the previous draft rather than the rendered one, so two quick
                  // changes to different fields don't undo each other.
                  setForm((previous) => ({ ...previous, [field.name]: value }));
                }}
                className={`${FIELD_CLASS} ${EDITING_CLASS}`}
              />
            ) : (
              <ReadingValue
                id={`profile-${field.name}`}
                name={field.name}
                value={shown[field.name]}
                placeholder={field.placeholder}
              />
            )}
          </label>
        ))}
      </div>

      <div className="mt-5 flex flex-col gap-3">
        {editing ? (
          <div className="grid grid-cols-2 gap-3">
            <Button onClick={stopEditing} variant="outline" size="lg" pill>
              Annuler
            </Button>
            <Button
              onClick={save}
              disabled={saving}
              variant="primary"
              size="lg"
              pill
              loading={saving}
              loadingLabel="Sauvegarde..."
            >
              {saving ? "Sauvegarde..." : "Sauvegarder"}
            </Button>
          </div>
        ) : (
          <Button onClick={startEditing} variant="dark" size="lg" pill>
            <Pencil size={16} aria-hidden />
            Modifier mes informations
          </Button>
        )}
        <Button onClick={onSignOut} variant="secondary" size="lg" pill>
          <LogOut size={16} aria-hidden />
          Deconnexion
        </Button>
      </div>
    </section>
  );
}
