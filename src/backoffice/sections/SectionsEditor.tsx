/*
 * Lets staff list, create, edit, reorder and delete the home page's sections. The list comes from
 * the query cache, while `working` holds the section being created or edited and decides the view:
 * the form when set, the list when null. Changes go out through the mutation hooks of
 * sections-api, which also bring the cached list up to date; the code here adds the toasts, closes
 * the form and lets one reorder run at a time. Rows keep no state and hand clicks back through
 * callbacks.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { ChevronDown, ChevronUp, Layers, Package, Pencil, Plus, Trash2 } from "lucide-react";
import { useRef, useState } from "react";
import type { HomeSection } from "../../catalogue";
import { BackendError } from "../../core/backend";
import { haptics } from "../../core/haptics";
import { toast } from "../../core/toaster";
import { Button } from "../../ui/Button";
import { ConfirmDialog } from "../../ui/ConfirmDialog";
import { Spinner } from "../../ui/Spinner";
import { useTermLists } from "../term-lists";
import { SectionForm } from "./SectionForm";
import {
  editorSectionsOptions,
  movedSections,
  newSection,
  newSectionId,
  refusalReason,
  type SectionKind,
  useDeleteSection,
  useReorderSections,
  useSaveSection,
  type WorkingCopy,
} from "./sections-api";

/** The "Sections" tab: the home page's sections, their order, and one section's form at a time. */
export default function SectionsEditor() {
  const queryClient = useQueryClient();
  const query = useQuery(editorSectionsOptions(queryClient));
  const sections = query.data ?? [];
  // Editing starts from a `structuredClone` of the row's section, so nested edits in the form
  // cannot reach the cached list before they are saved. Cancel just drops the copy.
  const [working, setWorking] = useState<WorkingCopy | null>(null);
  const reorder = useReorderSections();
  // A ref rather than state, because it changes at once: two clicks handled before the next render
  // would both still see `reorder.isPending` as false.
  const reorderRunning = useRef(false);
  const [toDelete, setToDelete] = useState<HomeSection | null>(null);
  const lists = useTermLists();
  const save = useSaveSection();
  const remove = useDeleteSection();

  // The list's length serves as the new `order`: with 4 sections numbered 0 to 3 the new one gets
  // 4. Its `id` stays empty until `submit` fills it in.
  const start = (kind: SectionKind) =>
    setWorking({ section: newSection(kind, sections.length), isNew: true });

  const submit = () => {
    if (!working) return;
    // The id is chosen once: a second attempt after a failure sends the same one.
    let copy = working;
    if (copy.isNew && !copy.section.id) {
      copy = { ...copy, section: { ...copy.section, id: newSectionId() } };
      // Keeps the id in state for a later attempt. The request below takes `copy` itself, since
      // `working` in this closure still has the empty id.
      setWorking(copy);
    }
    save.mutate(copy, {
      onSuccess: (saved) => {
        // `saved` is false when the reply came without `success`; the form then stays open with
        // the working copy intact.
        if (!saved) return;
        toast.success(copy.isNew ? "Section créée" : "Section mise à jour");
        setWorking(null);
      },
      // The form stays open here too, so the entries are kept. `refusalReason` gives undefined
      // when the error carries no text from the backend, and the toast then shows its title alone.
      onError: (error) => toast.error("Erreur lors de la sauvegarde", { description: refusalReason(error) }),
    });
  };

  const confirmDelete = () => {
    // Read before the reset below, which closes the dialog at once instead of waiting for the
    // backend.
    const section = toDelete;
    setToDelete(null);
    if (!section) return;
    remove.mutate(section.id, {
      // `useDeleteSection` throws when the reply lacks `success`, so reaching this point means
      // that the backend confirmed the deletion.
      onSuccess: () => toast.success("Section supprimée"),
      onError: (error) => toast.error("Erreur lors de la suppression", { description: refusalReason(error) }),
    });
  };

  const move = (from: number, to: number) => {
    // A second move while one is under way would send a list that is already out of date.
    if (reorderRunning.current) return;
    // Null means that there is nothing to send: an index outside the list, or `from` equal to
    // `to`. Otherwise it is a renumbered copy: moving 2 to 1 in A, B, C gives A, C, B with orders
    // 0, 1, 2.
    const next = movedSections(sections, from, to);
    if (!next) return;
    reorderRunning.current = true;
    reorder.mutate(next, {
      onSuccess: () => {
        haptics.success();
        toast.success("Ordre mis à jour");
      },
      // Runs after the hook's own `onError`, which waits for the list to be read again. That is
      // why the 409 text can speak of the current list being on screen.
      onError: (error) => {
        const stale = error instanceof BackendError && error.status === 409;
        toast.error("Erreur lors du réordonnancement", {
          description: stale
            ? "Les sections ont été modifiées entre-temps : voici la liste actuelle."
            : refusalReason(error),
        });
      },
      // Runs after success and failure alike; were the flag left set, `move` would return early on
      // every later click.
      onSettled: () => {
        reorderRunning.current = false;
      },
    });
  };

  // This early return must stay below all the hook calls, since React needs the same hooks in the
  // same order on each render.
  if (working) {
    return (
      <SectionForm
        section={working.section}
        isNew={working.isNew}
        saving={save.isPending}
        lists={lists}
        onChange={(section) => setWorking({ ...working, section })}
        onSave={submit}
        onCancel={() => setWorking(null)}
      />
    );
  }

  const createButtons = (
    <div className="flex flex-wrap gap-2">
      <Button onClick={() => start("dynamic")} variant="dark" size="sm">
        <Plus className="size-4" aria-hidden /> Section Dynamique
      </Button>
      <Button onClick={() => start("product")} variant="outline" size="sm">
        <Plus className="size-4" aria-hidden /> Section Produits
      </Button>
    </div>
  );

  // The spinner is for the first read. When data is already cached, a refetch leaves the rows in
  // place.
  const firstLoad = query.data === undefined && query.isFetching;

  return (
    <section className="rounded-xl border border-gray-200 bg-white shadow-sm">
      <header className="flex flex-wrap items-center justify-between gap-3 border-b border-gray-100 px-4 py-3 sm:px-6">
        <h2 className="text-lg font-semibold">Toutes les Sections</h2>
        {createButtons}
      </header>
      {firstLoad ? (
        <div className="flex justify-center p-10">
          <Spinner size={28} label="Chargement des sections" />
        </div>
      ) : sections.length === 0 ? (
        <div className="flex flex-col items-center gap-4 p-10 text-center">
          <p className="text-sm text-gray-500">Aucune section créée</p>
          {createButtons}
        </div>
      ) : (
        <ol aria-label="Sections" className="divide-y divide-gray-100">
          {sections.map((section, index) => (
            <SectionRow
              key={section.id}
              section={section}
              position={index}
              last={index === sections.length - 1}
              reordering={reorder.isPending}
              onEdit={() => setWorking({ section: structuredClone(section), isNew: false })}
              onMove={(to) => void move(index, to)}
              onDelete={() => setToDelete(section)}
            />
          ))}
        </ol>
      )}
      <ConfirmDialog
        open={toDelete !== null}
        onOpenChange={(open) => !open && setToDelete(null)}
        question="Supprimer cette section ?"
        confirmLabel="Supprimer"
        cancelLabel="Annuler"
        onConfirm={confirmDelete}
      />
    </section>
  );
}

/**
 * `position` counts from 0 and `onMove` takes the target index, not a step: the row at position 2
 * shows "3", and its up arrow calls `onMove(1)`. `reordering` disables both arrows, also during
 * the re-read that follows a refused reorder.
 */
interface SectionRowProps {
  section: HomeSection;
  position: number;
  last: boolean;
  reordering: boolean;
  onEdit(): void;
  onMove(to: number): void;
  onDelete(): void;
}

function SectionRow({ section, position, last, reordering, onEdit, onMove, onDelete }: SectionRowProps) {
  const dynamic = section.sectionType === "dynamic";
  // Strictly false: a section without `isActive` is shown as visible.
  const hidden = section.isActive === false;
  // The fallbacks cover missing values, not zero: no `limit` reads as 12, the number `newSection`
  // also sets, while a `limit` of 0 would read as 0. Missing `items` count as 0.
  const summary = dynamic
    ? `🎨 Dynamique • ${section.items?.length ?? 0} éléments`
    : `📦 Produits • ${section.limit ?? 12} produits récents`;
  const iconButton =
    "rounded-md p-2 text-gray-600 hover:bg-gray-100 disabled:opacity-30 disabled:hover:bg-transparent";
  return (
    <li
      className="flex flex-wrap items-center gap-x-3 gap-y-1 px-4 py-3 sm:flex-nowrap sm:px-6"
      aria-label={section.title}
    >
      <span className="flex size-7 shrink-0 items-center justify-center rounded-full bg-gray-100 text-xs font-semibold text-gray-700">
        {position + 1}
      </span>
      {dynamic ? (
        <Layers className="size-5 shrink-0 text-purple-600" aria-hidden />
      ) : (
        <Package className="size-5 shrink-0 text-blue-600" aria-hidden />
      )}
      <div className="min-w-0 flex-1 basis-40">
        <p className="flex items-center gap-2">
          <span
            className={`min-w-0 break-words font-medium ${hidden ? "text-gray-500 line-through" : "text-gray-900"}`}
          >
            {section.title}
          </span>
          {hidden && (
            <span className="shrink-0 rounded-full bg-gray-200 px-2 py-0.5 text-[10px] font-medium text-gray-600">
              Masqué
            </span>
          )}
        </p>
        <p className="text-xs text-gray-500">{summary}</p>
      </div>
      <div className="ml-auto flex shrink-0 items-center">
        <Button variant="bare" aria-label="Modifier" onClick={onEdit} className={iconButton}>
          <Pencil className="size-4" />
        </Button>
        <Button
          variant="bare"
          aria-label="Monter"
          disabled={position === 0 || reordering}
          onClick={() => onMove(position - 1)}
          className={iconButton}
        >
          <ChevronUp className="size-4" />
        </Button>
        <Button
          variant="bare"
          aria-label="Descendre"
          disabled={last || reordering}
          onClick={() => onMove(position + 1)}
          className={iconButton}
        >
          <ChevronDown className="size-4" />
        </Button>
        <Button aria-label="Supprimer" onClick={onDelete} variant="danger" size="icon">
          <Trash2 className="size-4" />
        </Button>
      </div>
    </li>
  );
}
