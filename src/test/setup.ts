import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { installDomPolyfills } from "./dom-polyfills";

// Sheets and carousels call browser features jsdom lacks (pointer capture, observers).
installDomPolyfills();

// A lazy chunk's first import is compiled on demand: on a busy machine it can take more than the
// default second. Waits still end as soon as what they wait for is there.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});
