import { lazy } from "react";
import { LaterBlock } from "../ui/later-block";

// The home block is a chunk of its own: the home page's first load carries none of it.
const NewsletterBlock = lazy(() => import("./NewsletterBlock"));

/** The newsletter block of the home page. */
export function HomeNewsletter() {
  return (
    <LaterBlock>
      <NewsletterBlock />
    </LaterBlock>
  );
}
