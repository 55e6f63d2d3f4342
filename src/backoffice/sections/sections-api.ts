import { type QueryClient, queryOptions, useMutation, useQueryClient } from "@tanstack/react-query";
import { type HomeSection, type SectionItem, UNIFIED_SECTIONS_KEY } from "../../catalogue";
import { BackendError, getResource, sendResource } from "../../core/backend";
import { CATALOG_PATH } from "../../core/paths";
import { toast } from "../../core/toaster";
import { READ_WHILE_OPEN } from "../editor-query";

export type SectionKind = "dynamic" | "product";

/** A section in the editor's hands, with the flag that tells a new one from a stored one. */
export interface WorkingCopy {
  section: HomeSection;
  isNew: boolean;
}

export const EDITOR_SECTIONS_KEY = ["backoffice", "sections"] as const;

const STAFF = { caller: "staff" } as const;

/** A new section of either kind, going last in a list of `count` sections. */
export function newSection(kind: SectionKind, count: number): HomeSection {
  if (kind === "dynamic") {
    return {
      id: "",
      title: "Nouvelle Section Dynamique",
      sectionType: "dynamic",
      order: count,
      isActive: true,
      displayType: "grid",
      gridConfig: { cols: 3, rows: 2 },
      imageFormat: "square",
      imageStyle: "cover",
      items: [],
    };
  }
  return {
    id: "",
    title: "Nouvelle Section Produits",
    sectionType: "product",
    order: count,
    isActive: true,
    limit: 12,
    linkTo: CATALOG_PATH,
    backgroundColor: "white",
  };
}

/** "section-", the time in milliseconds, "-" and 9 base-36 digits of a random fraction. */
export function newSectionId(now = Date.now(), random = Math.random()): string {
  return `section-${now}-${random.toString(36).slice(2, 11)}`;
}

/** A random version 4 UUID, also where the page is not a secure context. */
export function randomUuid(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function newItem(): SectionItem {
  return {
    id: randomUuid(),
    name: "Nouvel élément",
    image: "",
    filterType: "search",
    searchAttribute: "",
    filterValue: "",
    filterLabel: "",
  };
}

/** The whole number typed, or `fallback` when the text is not a number or is 0. */
export function wholeNumberOr(text: string, fallback: number): number {
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) || n === 0 ? fallback : n;
}

/**
 * The list with the entry at `from` moved to `to`, every `order` renumbered 0 to n − 1; null
 * when `to` is outside the list.
 */
export function movedSections(list: readonly HomeSection[], from: number, to: number): HomeSection[] | null {
  if (from < 0 || from >= list.length || to < 0 || to >= list.length || from === to) return null;
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next.map((section, order) => ({ ...section, order }));
}

interface SectionsReply {
  success?: unknown;
  sections?: unknown;
}

/**
 * Every section, active or hidden, in the backend's order. A reply without `success` leaves the
 * list as it was; a failed request says so and rejects.
 */
export function editorSectionsOptions(queryClient: QueryClient) {
  return queryOptions({
    queryKey: EDITOR_SECTIONS_KEY,
    queryFn: async (): Promise<HomeSection[]> => {
      let reply: SectionsReply;
      try {
        reply = await getResource<SectionsReply>("unified-sections", STAFF);
      } catch (error) {
        toast.error("Erreur lors du chargement");
        throw error;
      }
      if (reply?.success !== true) return queryClient.getQueryData<HomeSection[]>(EDITOR_SECTIONS_KEY) ?? [];
      return Array.isArray(reply.sections) ? (reply.sections as HomeSection[]) : [];
    },
    ...READ_WHILE_OPEN,
  });
}

/** The backend's reason for a refusal, to show under a toast. */
export function refusalReason(error: unknown): string | undefined {
  if (error instanceof BackendError && error.body && typeof error.body === "object") {
    const reason = (error.body as { error?: unknown }).error;
    if (typeof reason === "string") return reason;
  }
  return undefined;
}

/** After a change the editor's list is read again, and the storefront's home page with it. */
function useReload() {
  const queryClient = useQueryClient();
  return () => {
    void queryClient.invalidateQueries({ queryKey: EDITOR_SECTIONS_KEY });
    void queryClient.invalidateQueries({ queryKey: UNIFIED_SECTIONS_KEY });
  };
}

/** Create or update; resolves with whether the backend answered `success`. */
export function useSaveSection() {
  const reload = useReload();
  return useMutation({
    mutationFn: async ({ section, isNew }: WorkingCopy) => {
      const reply = isNew
        ? await sendResource<{ success?: unknown }>("POST", "unified-sections", section, STAFF)
        : await sendResource<{ success?: unknown }>(
            "PUT",
            `unified-sections/${encodeURIComponent(section.id)}`,
            section,
            STAFF,
          );
      return reply?.success === true;
    },
    onSuccess: (saved) => {
      if (saved) reload();
    },
    // A taken id: the list is read again, so that the stored section shows once the form closes.
    onError: (error) => {
      if (error instanceof BackendError && error.status === 409) reload();
    },
  });
}

export function useDeleteSection() {
  const reload = useReload();
  return useMutation({
    mutationFn: async (id: string) => {
      const reply = await sendResource<{ success?: unknown }>(
        "DELETE",
        `unified-sections/${encodeURIComponent(id)}`,
        undefined,
        STAFF,
      );
      if (reply?.success !== true) throw new BackendError("The section was not deleted");
    },
    onSuccess: reload,
  });
}

/** Sends the whole list in its new order; rejects on a failure status. */
export async function sendReorder(sections: HomeSection[]): Promise<void> {
  await sendResource("PUT", "unified-sections", { sections }, STAFF);
}

/**
 * The new order shows at once; a refusal reads the list again, and the reorder is still under
 * way until that list is in.
 */
export function useReorderSections() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: sendReorder,
    onMutate: (sections) => queryClient.setQueryData(EDITOR_SECTIONS_KEY, sections),
    onError: () => queryClient.invalidateQueries({ queryKey: EDITOR_SECTIONS_KEY }),
  });
}
