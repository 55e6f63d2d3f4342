/*
 * Shows the home page's slides as a list of cards, with a form to add one and an in-place form to
 * edit one. The list comes from a query, while the add form, the slide being edited and the slide
 * awaiting confirmation are local state of `SlidesEditor`; the smaller components only receive
 * values and report changes. Writes go through mutations that resolve with an error or null, so
 * refusals are handled in `onSuccess`. After an accepted add, edit or delete the hooks have the
 * list read again, and it is drawn from that reading.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Pencil, Plus, Trash2 } from "lucide-react";
import { useState } from "react";
import { decodeFilter, kindInfoOf, type Slide } from "../../catalogue";
import { toast } from "../../core/toaster";
import { Button } from "../../ui/Button";
import { ConfirmDialog } from "../../ui/ConfirmDialog";
import { Field } from "../../ui/Field";
import { Spinner } from "../../ui/Spinner";
import { Switch } from "../../ui/Switch";
import { useTermLists } from "../term-lists";
import { SlideFilterEditor } from "./SlideFilterEditor";
import {
  editorSlidesOptions,
  emptySlideForm,
  SLIDE_PICTURE_EXAMPLE,
  type SlideForm,
  slideRefusalText,
  useAddSlide,
  useEditSlide,
  useRemoveSlide,
  useSetSlideActive,
} from "./slides-api";

// Drawn inline: a picture that cannot be loaded is never replaced by another request.
const UNAVAILABLE_PICTURE = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200" viewBox="0 0 400 200">' +
    '<rect width="400" height="200" fill="#f3f4f6"/>' +
    '<text x="200" y="100" fill="#9ca3af" font-family="sans-serif" font-size="16" text-anchor="middle" dominant-baseline="middle">Image non disponible</text>' +
    "</svg>",
)}`;

/**
 * Shows a picture, or the inline drawing when the address is blank or could not be loaded.
 */
function SlidePicture({ src, className }: { src: string; className: string }) {
  // Keeps the address that failed rather than a yes or no. When the address changes, as it does
  // while typing in the edit form, the comparison no longer matches and the new picture is tried
  // without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <img
      src={failed === src || !src.trim() ? UNAVAILABLE_PICTURE : src}
      alt=""
      onError={() => setFailed(src)}
      className={`object-cover ${className}`}
    />
  );
}

const inputClass = "w-full rounded-md border border-gray-300 px-3 py-2 text-sm";

/**
 * The fields shared by the add and edit forms. It holds no state: each change passes up a copy of
 * the form with one field replaced, so the caller must store what it receives or the typing is
 * lost.
 */
function SlideFields({
  form,
  onChange,
  lists,
  picturePlaceholder,
  durationHint,
}: {
  /**
   * The duration in it stays the raw text typed, so the field can be empty for a moment; it
   * becomes a number only when the slide is saved.
   */
  form: SlideForm;
  onChange(form: SlideForm): void;
  /**
   * Passed in from the editor, so both forms use the same term lists.
   */
  lists: ReturnType<typeof useTermLists>;
  picturePlaceholder: string;
  durationHint: string;
}) {
  return (
    <>
      <Field label="URL de l'image">
        {({ id }) => (
          <input
            id={id}
            type="text"
            inputMode="url"
            value={form.imageUrl}
            placeholder={picturePlaceholder}
            onChange={(event) => onChange({ ...form, imageUrl: event.target.value })}
            className={inputClass}
          />
        )}
      </Field>
      <SlideFilterEditor
        filter={form.filter}
        lists={lists}
        onChange={(filter) => onChange({ ...form, filter })}
      />
      <Field label="Durée d'affichage (ms)" hint={durationHint}>
        {(control) => (
          <input
            {...control}
            type="number"
            inputMode="numeric"
            value={form.duration}
            placeholder="5000"
            onChange={(event) => onChange({ ...form, duration: event.target.value })}
            className={inputClass}
          />
        )}
      </Field>
    </>
  );
}

/** The "Carrousel" tab: the home page's slides, added, edited, switched on and off, deleted. */
export default function SlidesEditor() {
  const queryClient = useQueryClient();
  // The query needs the client because a failed read returns the list already in the cache, or an
  // empty one if there is none.
  const query = useQuery(editorSlidesOptions(queryClient));
  // Undefined until the first read ends; the spinner is shown meanwhile, so "Aucune slide." does
  // not appear too early.
  const slides = query.data ?? [];
  const lists = useTermLists();
  // The function itself is passed, so React calls it for the first render only.
  const [addForm, setAddForm] = useState<SlideForm>(emptySlideForm);
  // One slide at a time is edited, on a copy of its values. The copy lives here and not in the
  // list, so it survives the moment when a reload replaces the list with the spinner.
  const [editing, setEditing] = useState<{ id: Slide["id"]; form: SlideForm } | null>(null);
  // Also decides whether the confirmation dialog is open: null means closed.
  const [toDelete, setToDelete] = useState<Slide | null>(null);
  const adding = useAddSlide();
  const editSlide = useEditSlide();
  const setActive = useSetSlideActive();
  const removeSlide = useRemoveSlide();

  // Sends the add form with the next place in the list: with four slides shown, the new one gets
  // order 5. The callbacks given to `mutate` run only while the editor is mounted, whereas the
  // reload belongs to the hook and still happens if the tab is left.
  const add = () =>
    adding.mutate(
      { form: addForm, displayOrder: slides.length + 1 },
      {
        // Reaching `onSuccess` only means that the call finished; a non-null `error` is the
        // table's refusal.
        onSuccess: (error) => {
          if (error) {
            toast.error("Erreur ajout slide", { description: slideRefusalText(error) });
            // Leaves before the form is emptied, so a refused slide can be corrected without
            // typing it again.
            return;
          }
          toast.success("Slide ajoutée");
          setAddForm(emptySlideForm());
        },
      },
    );

  // Opens the edit form on a slide, replacing any edit in progress. The one-text keyword is
  // decoded into the kind, value and label that the fields work with, the reverse of what saving
  // does.
  const startEdit = (slide: Slide) => {
    const filter = decodeFilter(slide.keyword);
    setEditing({
      id: slide.id,
      form: { imageUrl: slide.image_url ?? "", filter, duration: String(slide.duration ?? "") },
    });
  };

  const saveEdit = () => {
    if (!editing) return;
    // The Save button stays enabled, so an empty address is caught here, before any request, and
    // the form stays open.
    if (editing.form.imageUrl === "") {
      toast.error("URL de l'image requise");
      return;
    }
    // `editing` already has the id and form the mutation expects.
    editSlide.mutate(editing, {
      onSuccess: (error) => {
        if (error) {
          toast.error(`Erreur: ${slideRefusalText(error)}`);
          return;
        }
        toast.success("Slide modifiée avec succès");
        // The edit form closes only once the table has accepted the change; a refusal leaves it
        // open with what was typed.
        setEditing(null);
      },
    });
  };

  // Has no success message because the hook puts the new state in the cached list at once. On a
  // refusal the hook reads the list again, which puts the switch back.
  const switchSlide = (slide: Slide, isActive: boolean) =>
    setActive.mutate(
      { id: slide.id, isActive },
      {
        onSuccess: (error) => {
          if (error) toast.error("Erreur modification");
        },
      },
    );

  const confirmDelete = () => {
    const slide = toDelete;
    // Closes the dialog without waiting for the reply. `slide` still holds the row to delete, so
    // clearing the state does not affect the request.
    setToDelete(null);
    if (!slide) return;
    removeSlide.mutate(slide.id, {
      onSuccess: (error) => {
        // A refusal leaves the list untouched, with the slide still in it.
        if (error) toast.error("Erreur suppression");
        else toast.success("Slide supprimée");
      },
    });
  };

  // The spinner takes the list's place during every read, including the one after a change, while
  // the add form above stays mounted. Cards are keyed by id, so they keep their identity when an
  // earlier slide goes, although their numbered names follow the position.
  return (
    <section className="rounded-xl border border-gray-200 bg-white shadow-sm">
      <header className="border-b border-gray-100 px-4 py-3 sm:px-6">
        <h2 className="text-lg font-semibold">Gestion du Slider</h2>
        <p className="text-sm text-gray-500">
          Gérez les images défilantes de l'accueil. Chaque slide peut cibler un filtre WooCommerce.
        </p>
      </header>
      <div className="space-y-6 px-4 py-5 sm:px-6">
        <form
          aria-label="Ajouter une slide"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            // Repeats the button's own conditions, so a submission that arrives while an add is
            // pending does not create a second slide.
            if (addForm.imageUrl !== "" && !adding.isPending) add();
          }}
          className="space-y-4 rounded-lg border-2 border-dashed border-gray-300 p-4"
        >
          <h3 className="text-base font-semibold">Ajouter une slide</h3>
          <SlideFields
            form={addForm}
            onChange={setAddForm}
            lists={lists}
            picturePlaceholder={SLIDE_PICTURE_EXAMPLE}
            durationHint="5000 = 5 secondes"
          />
          <Button
            type="submit"
            disabled={addForm.imageUrl === "" || adding.isPending}
            variant="dark"
            className="w-full sm:w-auto"
          >
            <Plus className="size-4" aria-hidden /> Ajouter la slide
          </Button>
        </form>

        {query.isFetching ? (
          <div className="flex justify-center p-8">
            <Spinner size={28} label="Chargement des slides" />
          </div>
        ) : slides.length === 0 ? (
          <p className="p-6 text-center text-sm text-gray-500">Aucune slide.</p>
        ) : (
          <ul aria-label="Slides" className="space-y-4">
            {slides.map((slide, index) =>
              editing?.id === slide.id ? (
                <li
                  key={slide.id}
                  aria-label={`Slide ${index + 1}`}
                  className="space-y-4 rounded-lg border border-gray-300 p-4"
                >
                  <div className="flex flex-wrap items-center justify-between gap-2">
                    <h3 className="text-base font-semibold">Modifier la slide</h3>
                    <div className="flex gap-2">
                      <Button onClick={() => setEditing(null)} variant="outline" size="sm">
                        {" Annuler"}
                      </Button>
                      <Button onClick={saveEdit} variant="dark" size="sm">
                        {" Sauvegarder"}
                      </Button>
                    </div>
                  </div>
                  <SlideFields
                    form={editing.form}
                    onChange={(form) => setEditing({ ...editing, form })}
                    lists={lists}
                    picturePlaceholder="https://..."
                    durationHint="Durée en millisecondes (5000 = 5 secondes)"
                  />
                  <div className="space-y-1">
                    <p className="text-sm font-medium text-gray-800">Prévisualisation</p>
                    <SlidePicture
                      src={editing.form.imageUrl}
                      className="h-48 w-full max-w-md rounded-md border border-gray-200"
                    />
                  </div>
                </li>
              ) : (
                <SlideCard
                  key={slide.id}
                  slide={slide}
                  position={index}
                  onSwitch={(isActive) => switchSlide(slide, isActive)}
                  onEdit={() => startEdit(slide)}
                  onDelete={() => setToDelete(slide)}
                />
              ),
            )}
          </ul>
        )}
      </div>
      <ConfirmDialog
        open={toDelete !== null}
        onOpenChange={(open) => !open && setToDelete(null)}
        question="Supprimer cette slide ?"
        confirmLabel="Supprimer"
        cancelLabel="Annuler"
        onConfirm={confirmDelete}
      />
    </section>
  );
}

/**
 * Tells where a slide leads, from its stored keyword.
 */
function TargetLine({ keyword }: { keyword: string | null }) {
  const filter = decodeFilter(keyword);
  // Looks at the decoded value and not at the keyword, because `brand::::` is a non-empty text
  // that still points to no brand. The line below shows the label, or the value when there is no
  // label.
  if (!filter.filterValue) {
    return <p className="text-xs text-gray-500">Aucun ciblage défini - la slide ne sera pas cliquable</p>;
  }
  const info = kindInfoOf(filter.filterType);
  return (
    <p className="flex min-w-0 flex-wrap items-center gap-2 text-sm">
      <span className={`rounded-full px-2 py-0.5 text-xs font-medium ${info.badgeClass}`}>
        {`${info.emoji} ${info.label}`}
      </span>
      <strong className={`break-all ${info.textClass}`}>{filter.filterLabel || filter.filterValue}</strong>
    </p>
  );
}

/**
 * One slide as displayed, with its actions handed back to the editor. The switch has no state of
 * its own: it follows `slide`, so it moves when the cached list changes.
 */
function SlideCard({
  slide,
  position,
  onSwitch,
  onEdit,
  onDelete,
}: {
  slide: Slide;
  /**
   * Counted from 0; the card's name adds one, so the first is "Slide 1" whatever its id or display
   * order.
   */
  position: number;
  /**
   * Receives the state asked for, not the current one.
   */
  onSwitch(isActive: boolean): void;
  onEdit(): void;
  onDelete(): void;
}) {
  // Only a stored `true` counts as active; null or a missing value shows as "Inactif".
  const active = slide.is_active === true;
  return (
    <li
      aria-label={`Slide ${position + 1}`}
      className="flex flex-col gap-3 rounded-lg border border-gray-200 p-3 sm:flex-row sm:items-center"
    >
      <SlidePicture
        src={slide.image_url ?? ""}
        className="h-40 w-full rounded-md sm:h-20 sm:w-32 sm:shrink-0"
      />
      <div className="min-w-0 flex-1 space-y-1 text-sm">
        <p>
          <span className="text-gray-500">Durée:</span> {slide.duration}ms
        </p>
        <p className="flex items-center gap-2">
          <span className="text-gray-500">Statut:</span>
          {active ? (
            <span className="rounded-full bg-black px-2 py-0.5 text-xs font-medium text-white">Actif</span>
          ) : (
            <span className="rounded-full border border-gray-400 px-2 py-0.5 text-xs font-medium text-gray-600">
              Inactif
            </span>
          )}
        </p>
        <TargetLine keyword={slide.keyword} />
      </div>
      <div className="flex shrink-0 items-center gap-2">
        <Switch checked={active} onChange={onSwitch} label="Slide active" />
        <Button onClick={onEdit} variant="outline" size="sm">
          <Pencil className="size-4" aria-hidden /> Modifier
        </Button>
        <Button onClick={onDelete} variant="primary" size="sm">
          <Trash2 className="size-4" aria-hidden /> Supprimer
        </Button>
      </div>
    </li>
  );
}
