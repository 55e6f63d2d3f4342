import { createRequire } from "node:module";

// jsdom (the component tests' DOM) ships no types: the one constructor used here is typed by hand.
const { JSDOM } = createRequire(import.meta.url)("jsdom") as {
  JSDOM: new (text: string, options?: { contentType?: string }) => { window: { document: Document } };
};

/** A page as a browser reads it, without running its scripts. */
export const readHtml = (html: string): Document => new JSDOM(html).window.document;

/** An XML document, parsed as XML (a wrong entity or an unclosed element is an error). */
export const readXml = (xml: string): Document =>
  new JSDOM(xml, { contentType: "application/xml" }).window.document;
