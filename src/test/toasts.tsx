import { act } from "@testing-library/react";
import { Toaster, toast } from "sonner";
import { afterEach } from "vitest";

/**
 * The toaster for a screen under test. Toasts outlive a test in sonner's own store (a new
 * toaster shows the ones still active), so every toast is dismissed after each test.
 */
export function TestToaster() {
  return <Toaster />;
}

export function dismissToastsAfterEach() {
  afterEach(() => {
    act(() => {
      toast.dismiss();
    });
  });
}
