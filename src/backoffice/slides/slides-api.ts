import { type QueryClient, queryOptions, useMutation, useQueryClient } from "@tanstack/react-query";
import { type CatalogueFilter, DEFAULT_SLIDE_DURATION, encodeFilter, type Slide } from "../../catalogue";
import { getBackendClient } from "../../core/backend";
import { config } from "../../core/config";
import { reportStaffSessionEnded } from "../../core/http";
import { toast } from "../../core/toaster";
import { READ_WHILE_OPEN } from "../editor-query";

// The slides are rows of `app_slides`, written through the table interface by the backend
// client, whose session is the staff member's: the table takes writes from staff only.

export const EDITOR_SLIDES_KEY = ["backoffice", "slides"] as const;

/** The example picture address of the add form: the shop's web site's uploads. */
export const SLIDE_PICTURE_EXAMPLE = `https://${config.shopDomain}/wp-content/uploads/2026/01/slide-accueil.jpg`;

/** What the add and edit forms hold. */
export interface SlideForm {
  imageUrl: string;
  filter: CatalogueFilter;
  duration: string;
}

export const emptySlideForm = (): SlideForm => ({
  imageUrl: "",
  filter: { filterType: "search", filterValue: "", filterLabel: "" },
  duration: String(DEFAULT_SLIDE_DURATION),
});

/** The table's error, as supabase-js reports it. */
export interface TableError {
  message?: string;
  code?: string;
}

/**
 * What staff read of a refused write. The table's own checks on a slide answer in French and
 * are shown as they are; the table interface's other errors are the protocol's, in English,
 * so they are told in French by their code.
 */
export function slideRefusalText(error: TableError): string {
  switch (error.code) {
    case "23514":
      return error.message || "La slide n'a pas été acceptée.";
    case "42501":
      return "Votre session ne permet pas cette modification : reconnectez-vous.";
    case "22001":
      return "L'URL de l'image ou la cible est trop longue.";
    case "22P02":
    case "22003":
      return "La durée d'affichage doit être un nombre entier de millisecondes.";
    default:
      return error.code
        ? "La slide n'a pas été acceptée."
        : "Le serveur est injoignable : vérifiez la connexion.";
  }
}

interface TableReply<T = unknown> {
  data: T | null;
  error: TableError | null;
  status?: number;
}

/** The table's reply; a refused staff session is told to the dashboard like any staff call's. */
function seen<T extends TableReply>(reply: T): T {
  if (reply.status === 401) reportStaffSessionEnded();
  return reply;
}

/** The milliseconds typed: a whole number, 5000 when the text is not a number or is 0. */
export function slideDuration(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) || n === 0 ? DEFAULT_SLIDE_DURATION : n;
}

/** The slide's target in its one-text form; null when the slide leads nowhere. */
export function slideKeyword(filter: CatalogueFilter): string | null {
  return encodeFilter(filter) || null;
}

/** The columns an add or an edit writes. */
export function slideColumns(form: SlideForm) {
  return {
    image_url: form.imageUrl,
    duration: slideDuration(form.duration),
    keyword: slideKeyword(form.filter),
  };
}

async function table() {
  return (await getBackendClient()).from("app_slides");
}

/** Every slide, active or not, in display order; a table error says so and rejects. */
export function editorSlidesOptions(queryClient: QueryClient) {
  return queryOptions({
    queryKey: EDITOR_SLIDES_KEY,
    queryFn: async (): Promise<Slide[]> => {
      let reply: TableReply<Slide[]>;
      try {
        reply = seen(await (await table()).select("*").order("display_order", { ascending: true }));
      } catch (error) {
        reply = { data: null, error: { message: String(error) } };
      }
      if (reply.error) {
        toast.error("Erreur chargement slides");
        // The previous list stays on screen.
        return queryClient.getQueryData<Slide[]>(EDITOR_SLIDES_KEY) ?? [];
      }
      return Array.isArray(reply.data) ? reply.data : [];
    },
    ...READ_WHILE_OPEN,
  });
}

/** Runs one table change; resolves with its error, or null. */
async function change(run: (rows: Awaited<ReturnType<typeof table>>) => PromiseLike<TableReply>) {
  try {
    return seen(await run(await table())).error;
  } catch (error) {
    return { message: error instanceof Error ? error.message : String(error) };
  }
}

const slideWrites = {
  add: ({ form, displayOrder }: { form: SlideForm; displayOrder: number }) =>
    change((rows) => rows.insert({ ...slideColumns(form), is_active: true, display_order: displayOrder })),
  edit: ({ id, form }: { id: Slide["id"]; form: SlideForm }) =>
    change((rows) => rows.update(slideColumns(form)).eq("id", id)),
  setActive: ({ id, isActive }: { id: Slide["id"]; isActive: boolean }) =>
    change((rows) => rows.update({ is_active: isActive }).eq("id", id)),
  remove: (id: Slide["id"]) => change((rows) => rows.delete().eq("id", id)),
};

function useReloadSlides() {
  const queryClient = useQueryClient();
  return () => void queryClient.invalidateQueries({ queryKey: EDITOR_SLIDES_KEY });
}

// Each change resolves with the table's error, or null; the list is read again once it took.

export function useAddSlide() {
  const reload = useReloadSlides();
  return useMutation({
    mutationFn: slideWrites.add,
    onSuccess: (error) => {
      if (!error) reload();
    },
  });
}

export function useEditSlide() {
  const reload = useReloadSlides();
  return useMutation({
    mutationFn: slideWrites.edit,
    onSuccess: (error) => {
      if (!error) reload();
    },
  });
}

export function useRemoveSlide() {
  const reload = useReloadSlides();
  return useMutation({
    mutationFn: slideWrites.remove,
    onSuccess: (error) => {
      if (!error) reload();
    },
  });
}

/** Shown at once; a refusal reads the list again, which shows the stored state. */
export function useSetSlideActive() {
  const queryClient = useQueryClient();
  const reload = useReloadSlides();
  return useMutation({
    mutationFn: slideWrites.setActive,
    onMutate: ({ id, isActive }) =>
      queryClient.setQueryData<Slide[]>(EDITOR_SLIDES_KEY, (list) =>
        list?.map((slide) => (slide.id === id ? { ...slide, is_active: isActive } : slide)),
      ),
    onSuccess: (error) => {
      if (error) reload();
    },
  });
}
