/*
 * Holds the state behind the stores settings and hands it out together with the actions on it. Two
 * queries bring the list and the visibility setting; three mutations save, delete and switch
 * visibility, and report their outcome in a toast. A form goes from openNew or startEdit through
 * editField to save, and a deletion from askDelete to confirmDelete. A mutation may succeed as a
 * request yet return a falsy result, which is reported like a rejection.
 */
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { toast } from "../../core/toaster";
import { isGoogleMapsLink } from "./maps-link";
import {
  type PhysicalStore,
  type StoreFields,
  storesOptions,
  storesVisibilityOptions,
  useDeleteStore,
  useSaveStore,
  useSetStoresVisibility,
} from "./stores-api";

const EMPTY_FORM: StoreFields = { name: "", phone: "", city: "", mapsUrl: "" };
const NOT_A_MAP_LINK = 'Veuillez copier le lien depuis le bouton "Partager" de Google Maps';

/** The store form: closed, or open on a new store (no id) or on the store being changed. */
type FormState = { open: false } | { open: true; editingId: PhysicalStore["id"] | null; fields: StoreFields };

/**
 * The stores settings: the list and the visibility setting as loaded, the form being filled,
 * the store awaiting confirmation of its deletion, and the actions on them.
 */
export function useStoresEditor() {
  const list = useQuery(storesOptions());
  // Shown until the stored setting says otherwise.
  const enabled = useQuery(storesVisibilityOptions()).data ?? true;
  const visibility = useSetStoresVisibility();
  const saving = useSaveStore();
  const deleting = useDeleteStore();
  const [form, setForm] = useState<FormState>({ open: false });
  const [toDelete, setToDelete] = useState<PhysicalStore | null>(null);

  // Merges into the state current at that moment, not the rendered one, so two edits made before a
  // render both survive. A change arriving once the form is closed is dropped.
  const editField = (change: Partial<StoreFields>) =>
    setForm((current) => (current.open ? { ...current, fields: { ...current.fields, ...change } } : current));

  const openNew = () => setForm({ open: true, editingId: null, fields: EMPTY_FORM });
  const closeForm = () => setForm({ open: false });

  // Copies just the four editable fields; the id travels apart in editingId, where null would mean
  // a new store.
  function startEdit(store: PhysicalStore) {
    const { name, phone, city, mapsUrl } = store;
    setForm({ open: true, editingId: store.id, fields: { name, phone, city, mapsUrl } });
  }

  function save() {
    if (!form.open) return;
    const fields: StoreFields = {
      name: form.fields.name.trim(),
      phone: form.fields.phone.trim(),
      city: form.fields.city.trim(),
      mapsUrl: form.fields.mapsUrl.trim(),
    };
    // Checked after trimming, so a phone of two spaces counts as empty and stops the save.
    if (Object.values(fields).some((text) => text === "")) {
      toast.error("Tous les champs sont requis");
      return;
    }
    if (!isGoogleMapsLink(fields.mapsUrl)) {
      toast.error(NOT_A_MAP_LINK);
      return;
    }
    const { editingId } = form;
    saving.mutate(
      { id: editingId, fields },
      {
        // The form closes only on a confirmed save. After a failure it stays open with what was
        // typed, ready for another try.
        onSuccess: (saved) => {
          if (!saved) {
            toast.error("Erreur lors de la sauvegarde");
            return;
          }
          toast.success(
            editingId !== null ? "Boutique modifiée avec succès" : "Boutique ajoutée avec succès",
          );
          closeForm();
        },
        onError: (error) => {
          console.error("Store not saved:", error);
          toast.error("Erreur lors de la sauvegarde");
        },
      },
    );
  }

  function confirmDelete() {
    const store = toDelete;
    // The confirmation goes away before the request is sent, so a failure shows only as a toast
    // and the deletion has to be asked for again.
    setToDelete(null);
    if (!store) return;
    deleting.mutate(store.id, {
      onSuccess: (deleted) => {
        if (deleted) toast.success("Boutique supprimée");
        else toast.error("Erreur lors de la suppression");
      },
      onError: (error) => {
        console.error("Store not deleted:", error);
        toast.error("Erreur lors de la suppression");
      },
    });
  }

  function toggleVisibility() {
    // One value is both sent and used for the message: with enabled true, false is sent and
    // "désactivée" is announced.
    const next = !enabled;
    visibility.mutate(next, {
      onSuccess: (saved) => {
        if (saved) toast.success(next ? "Section boutiques activée" : "Section boutiques désactivée");
        else toast.error("Erreur lors de la mise à jour");
      },
      onError: (error) => {
        console.error("Stores visibility not saved:", error);
        toast.error("Erreur lors de la mise à jour");
      },
    });
  }

  return {
    loading: list.isPending,
    stores: list.data ?? [],
    enabled,
    savingVisibility: visibility.isPending,
    form,
    saving: saving.isPending,
    toDelete,
    editField,
    openNew,
    closeForm,
    startEdit,
    save,
    askDelete: setToDelete,
    cancelDelete: () => setToDelete(null),
    confirmDelete,
    toggleVisibility,
  };
}
