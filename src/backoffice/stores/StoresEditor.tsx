/*
 * Lays out the settings page and wires it to useStoresEditor, which holds the state and the
 * actions; nothing is kept here. The stores and the form share one card, the visibility switch has
 * its own, and a delete passes through the dialog: askDelete leads to a non-null toDelete, which
 * opens it, and only confirmDelete goes further.
 */
import { ConfirmDialog } from "../../ui/ConfirmDialog";
import { Spinner } from "../../ui/Spinner";
import { AddStoreButton, StoreForm, StoresCard, StoresList, StoresVisibility } from "./StoresEditorParts";
import { useStoresEditor } from "./useStoresEditor";

/** The "Boutiques Physiques" settings: the shop's stores and whether the loyalty page lists them. */
export default function StoresEditor() {
  const editor = useStoresEditor();
  const { form } = editor;

  // Returning early keeps the form and the switch off the page until there are values to show.
  if (editor.loading) {
    return (
      <div className="flex justify-center py-16 text-red-600">
        <Spinner size={32} />
      </div>
    );
  }

  return (
    <div className="space-y-5">
      <StoresCard>
        <StoresList stores={editor.stores} onEdit={editor.startEdit} onDelete={editor.askDelete} />
        <div className="mt-4">
          {form.open ? (
            <StoreForm
              isNew={form.editingId === null}
              fields={form.fields}
              saving={editor.saving}
              onChange={editor.editField}
              onSave={editor.save}
              onClose={editor.closeForm}
            />
          ) : (
            <AddStoreButton onClick={editor.openNew} />
          )}
        </div>
      </StoresCard>

      <StoresVisibility
        enabled={editor.enabled}
        saving={editor.savingVisibility}
        onToggle={editor.toggleVisibility}
      />

      <ConfirmDialog
        open={editor.toDelete !== null}
        onOpenChange={(open) => {
          // Opening is decided by toDelete alone, so only a closing report needs an answer.
          if (!open) editor.cancelDelete();
        }}
        question="Êtes-vous sûr de vouloir supprimer cette boutique ?"
        onConfirm={editor.confirmDelete}
      />
    </div>
  );
}
