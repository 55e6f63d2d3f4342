import { getTableClient } from "../core/backend";

/** One row of the `app_slides` table. */
export interface Slide {
  id: number | string;
  image_url: string;
  /** An encoded catalogue filter, a plain keyword, or null when the slide leads nowhere. */
  keyword: string | null;
  /** Display time in milliseconds. */
  duration: number | null;
  is_active: boolean;
  display_order: number;
}

export const DEFAULT_SLIDE_DURATION = 5000;

/** The active slides in display order. */
export async function loadActiveSlides(): Promise<Slide[]> {
  const client = await getTableClient();
  const { data, error } = await client
    .from("app_slides")
    .select("*")
    .eq("is_active", true)
    .order("display_order", { ascending: true });
  if (error) throw error;
  return Array.isArray(data) ? (data as Slide[]) : [];
}

/** How long every slide stays: the first slide's duration, 5 s when it has none. */
export function slideInterval(slides: readonly Slide[]): number {
  const first = Number(slides[0]?.duration);
  return first > 0 ? first : DEFAULT_SLIDE_DURATION;
}
