import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { installDomPolyfills } from "./dom-polyfills";

// Sheets and carousels call browser features jsdom lacks (pointer capture, observers).
installDomPolyfills();

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});
