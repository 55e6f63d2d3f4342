/*
 * Checks that the store's HTML keeps its formatting and text while scripts, handlers and script
 * links are taken out. Each hostile sample tries to set `window.pwned`, so one flag tells whether
 * anything ran, and the remaining markup is then searched as well.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RichText } from "./RichText";

declare global {
  interface Window {
    pwned?: number;
  }
}

afterEach(() => {
  // Otherwise a sample that ran in one test would make the following ones fail too.
  delete window.pwned;
});

describe("RichText", () => {
  it("keeps the store's formatting", () => {
    const { container } = render(
      <RichText html="<p>Boîtier <strong>acier</strong></p><ul><li>Étanche</li></ul><ol><li>Un</li></ol>" />,
    );
    expect(container.querySelector("p strong")).toHaveTextContent("acier");
    expect(container.querySelectorAll("li")).toHaveLength(2);
  });

  it.each([
    ["a script", "<p>Montre</p><script>window.pwned = 1</script>", "Montre"],
    [
      "an event handler",
      '<p onclick="window.pwned = 1">Montre</p><img src="x" onerror="window.pwned = 1">',
      "Montre",
    ],
    ["a javascript: link", '<a href="javascript:window.pwned=1">Voir la montre</a>', "Voir la montre"],
    ["an svg payload", "<svg><script>window.pwned = 1</script></svg><p>Montre</p>", "Montre"],
    [
      "markup that changes on a second parse",
      '<p>Montre</p><noscript><p title="</noscript><img src=x onerror=window.pwned=1>"></noscript>',
      "Montre",
    ],
    [
      "a tab-split javascript: link",
      '<a href="java\tscript:window.pwned=1">Voir la montre</a>',
      "Voir la montre",
    ],
  ])("shows the text of %s and runs nothing", (_, html, text) => {
    const { container } = render(<RichText html={html} />);
    const shown = screen.getByText(text);
    fireEvent.click(shown);
    // Handlers run only when their event comes, so both are fired by hand. Where the picture was
    // removed, the error goes to the text's element instead.
    fireEvent.error(container.querySelector("img") ?? shown);
    expect(window.pwned).toBeUndefined();
    expect(container.querySelector("script")).toBeNull();
    // Looks at every attribute left, which also catches handlers for events not fired above.
    for (const element of container.querySelectorAll("*")) {
      for (const attribute of element.attributes) {
        expect(attribute.name).not.toMatch(/^on/);
        expect(attribute.value).not.toMatch(/javascript:/i);
      }
    }
  });

  it("still shows the text of markup nested deeper than any description", () => {
    // 500 nested blocks: the text at the very bottom must survive the cleaning.
    const depth = 500;
    const { container } = render(
      <RichText html={`${"<div>".repeat(depth)}Montre${"</div>".repeat(depth)}`} />,
    );
    expect(container).toHaveTextContent("Montre");
  });

  it.each([[""], [null], [undefined]])("draws nothing for %j", (html) => {
    const { container } = render(<RichText html={html} />);
    expect(container).toBeEmptyDOMElement();
  });
});
