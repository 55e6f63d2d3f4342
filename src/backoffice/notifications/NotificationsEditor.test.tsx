/*
 * Drives the notifications editor through composing, scheduling, paging and deleting, with a fake
 * backend whose list is a plain array. Deletes change that array, so the next read shows their
 * effect; creations are judged by the request bodies and the toasts, except in the time zone test,
 * whose own backend stores what it receives. Toast calls are watched through spies, so no toaster
 * needs to be rendered. Globals and spies are put back after each test.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toast } from "../../core/toaster";
import { installFakeBackend } from "../../test/fetch-double";
import { renderWithShop } from "../../test/render";
import { staffSessionRecord } from "../staff-api";
import NotificationsEditor from "./NotificationsEditor";

let errorToast: ReturnType<typeof vi.spyOn>;
let successToast: ReturnType<typeof vi.spyOn>;
// The spies still call the real toast functions; they only record the messages. The session record
// must be in localStorage before a test renders the editor.
beforeEach(() => {
  errorToast = vi.spyOn(toast, "error");
  successToast = vi.spyOn(toast, "success");
  localStorage.setItem(
    "moravik-auth-token",
    JSON.stringify(staffSessionRecord("staff-token", "MORAVIK", 3600)),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * One opening out of two receipts gives the 50% open rate checked in the paging test.
 */
const record = (id: number) => ({
  id,
  title: `Offre ${id}`,
  message: `Message ${id}`,
  sent_at: "2026-01-05T10:00:00Z",
  received_count: 2,
  opened_count: 1,
});

/** A backend holding `stored`: lists, creates (status `postStatus`) and deletes. */
function backendWith(stored: ReturnType<typeof record>[], postStatus = 201) {
  // A single handler serves the three operations and tells them apart by method; anything other
  // than DELETE or POST is answered with the list.
  return installFakeBackend({
    "": (url, init) => {
      if (init?.method === "DELETE") {
        // The id is the last segment of the path, as in "notifications/21". Splicing the caller's
        // own array makes the entry disappear from later reads.
        const id = Number(url.pathname.split("/").pop());
        stored.splice(
          stored.findIndex((n) => n.id === id),
          1,
        );
        return { body: { success: true } };
      }
      // A creation is not added to `stored`, so the list stays as it was. `success` follows the
      // status: 201 gives true, 400 gives false.
      if (init?.method === "POST") return { status: postStatus, body: { success: postStatus < 300 } };
      // A copy, so that a later delete does not alter a list already handed out.
      return { body: [...stored] };
    },
  });
}

const posts = (backend: ReturnType<typeof backendWith>) => backend.bodiesTo("notifications");

describe("NotificationsEditor", () => {
  it("sends only a filled notification, without scheduledFor unless one is given", async () => {
    const user = userEvent.setup();
    const backend = backendWith([]);
    renderWithShop(<NotificationsEditor />);
    await screen.findByText("Aucune notification trouvée.");

    await user.type(screen.getByLabelText("Titre"), "Promo");
    await user.click(screen.getByRole("button", { name: "Envoyer maintenant" }));
    expect(errorToast).toHaveBeenCalledWith("Veuillez remplir tous les champs");
    // The empty message stops the send before any request leaves.
    expect(posts(backend)).toEqual([]);

    // Spaces count as filled: the backend decides.
    await user.type(screen.getByLabelText("Message"), "  ");
    await user.click(screen.getByRole("button", { name: "Envoyer maintenant" }));
    await waitFor(() => expect(successToast).toHaveBeenCalledWith("Notification envoyée"));
    expect(posts(backend)).toEqual([{ title: "Promo", message: "  " }]);
    // The title is emptied once the send succeeds, which lets the next notification be typed
    // straight into the field.
    expect(screen.getByLabelText("Titre")).toHaveValue("");

    await user.type(screen.getByLabelText("Titre"), "Plus tard");
    await user.type(screen.getByLabelText("Message"), "Demain *matin*");
    const schedule = screen.getByLabelText(/Programmer l'envoi/);
    // Filling in a time renames the send button to "Programmer", which the next step looks for.
    await user.type(schedule, "2030-01-15T10:30");
    await user.click(screen.getByRole("button", { name: "Programmer" }));
    await waitFor(() => expect(successToast).toHaveBeenCalledWith("Notification programmée"));
    // The bodies add up over the test, so the first send is still listed. The time goes out just
    // as typed, with no zone attached.
    expect(posts(backend)).toEqual([
      { title: "Promo", message: "  " },
      { title: "Plus tard", message: "Demain *matin*", scheduledFor: "2030-01-15T10:30" },
    ]);
    // The button is back to its first name, so the schedule no longer applies to the next
    // notification.
    expect(screen.getByRole("button", { name: "Envoyer maintenant" })).toBeInTheDocument();
  });

  it("takes and shows a scheduled time in Abidjan's time on a device set to Paris, and says so by the field", async () => {
    // Kept so that the finally block can put the zone back, even when an assertion fails.
    const deviceZone = process.env.TZ;
    // In January Paris is one hour ahead of GMT, so a conversion through the device's zone would
    // turn 18:40 into 17:40 when sent or 19:40 when shown.
    process.env.TZ = "Europe/Paris";
    try {
      const stored: ReturnType<typeof record>[] = [];
      // As the backend does: a scheduledFor without a zone is a moment in Abidjan (GMT).
      const backend = installFakeBackend({
        "": (_url, init) => {
          if (init?.method === "POST") {
            const { scheduledFor } = JSON.parse(String(init.body));
            // "2030-01-15T18:40" is completed to "2030-01-15T18:40:00.000Z", the same clock time
            // read as GMT.
            stored.unshift({ ...record(7), title: "Soirée", sent_at: `${scheduledFor}:00.000Z` });
            return { status: 201, body: { success: true } };
          }
          return { body: [...stored] };
        },
      });
      const user = userEvent.setup();
      renderWithShop(<NotificationsEditor />);
      await screen.findByText("Aucune notification trouvée.");

      const schedule = screen.getByLabelText(/Programmer l'envoi/);
      // The hint must be tied to the field as its accessible description, so that a screen reader
      // announces it, and not merely stand nearby.
      expect(schedule).toHaveAccessibleDescription(/Heure d'Abidjan \(GMT\)/);
      await user.type(screen.getByLabelText("Titre"), "Soirée");
      await user.type(screen.getByLabelText("Message"), "Vente privée");
      await user.type(schedule, "2030-01-15T18:40");
      await user.click(screen.getByRole("button", { name: "Programmer" }));

      const entry = await screen.findByTestId("notification-entry");
      expect(backend.bodiesTo("notifications")).toEqual([
        { title: "Soirée", message: "Vente privée", scheduledFor: "2030-01-15T18:40" },
      ]);
      expect(entry).toHaveTextContent("Programmé");
      // The time typed, sent and shown is 18:40 throughout, whatever the device's zone.
      expect(entry).toHaveTextContent("15 janv. 2030 à 18:40");
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (deviceZone === undefined) delete process.env.TZ;
      else process.env.TZ = deviceZone;
    }
  });

  // The backends are given as functions and installed inside the test, because one set up while
  // the table is built would be removed by the first afterEach.
  it.each([
    ["a refusal", () => backendWith([], 400), "Erreur lors de l'envoi"],
    [
      "no answer",
      () => {
        // Rejects every request, the list's read included, so the composer is also shown to work
        // when the list cannot be loaded.
        vi.stubGlobal(
          "fetch",
          vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))),
        );
      },
      "Erreur technique",
    ],
  ])("on %s, says so and keeps the composer", async (_case, install, message) => {
    // Silences the expected error output; restoreAllMocks brings the console back.
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const user = userEvent.setup();
    install();
    renderWithShop(<NotificationsEditor />);
    await user.type(screen.getByLabelText("Titre"), "Promo");
    await user.type(screen.getByLabelText("Message"), "Texte");
    await user.click(screen.getByRole("button", { name: "Envoyer maintenant" }));
    await waitFor(() => expect(errorToast).toHaveBeenCalledWith(message));
    // Both fields keep their text after a failure, so staff can try again without retyping.
    expect(screen.getByLabelText("Titre")).toHaveValue("Promo");
    expect(screen.getByLabelText("Message")).toHaveValue("Texte");
  });

  // 25 entries make pages of 10, 10 and 5. Deleting the five on page 3 leaves 20, so that page no
  // longer exists and the editor has to step back to page 2.
  it("pages 25 entries by 10; emptying the last page after its questions shows the one before", async () => {
    const user = userEvent.setup();
    backendWith(Array.from({ length: 25 }, (_, i) => record(i + 1)));
    renderWithShop(<NotificationsEditor />);
    await screen.findByText("Page 1 / 3");
    expect(screen.getAllByTestId("notification-entry")).toHaveLength(10);
    expect(within(screen.getAllByTestId("notification-entry")[0]).getByTestId("open-rate")).toHaveTextContent(
      "50%",
    );
    expect(screen.getByRole("button", { name: "Page précédente" })).toBeDisabled();
    await user.click(screen.getByRole("button", { name: "Page suivante" }));
    await user.click(screen.getByRole("button", { name: "Page suivante" }));
    expect(screen.getByText("Page 3 / 3")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Page suivante" })).toBeDisabled();
    expect(screen.getAllByTestId("notification-entry")).toHaveLength(5);

    // `left` is the number of entries on page 3 before each delete. From 5 down to 2 the page
    // shrinks by one; at 1 it empties, and the 10 entries of page 2 take its place.
    for (let left = 5; left > 0; left--) {
      const first = screen.getAllByTestId("notification-entry")[0];
      await user.click(within(first).getByRole("button", { name: "Supprimer" }));
      // "Supprimer" only asks; the entry goes after "Oui".
      await user.click(await screen.findByRole("button", { name: "Oui" }));
      // Waiting for the new count keeps the next round from picking an entry that is about to
      // vanish.
      await waitFor(() =>
        expect(screen.queryAllByTestId("notification-entry").length).toBe(left === 1 ? 10 : left - 1),
      );
    }
    expect(screen.getByText("Page 2 / 2")).toBeInTheDocument();
    // Entries 1 to 10 fill the first page, so the second begins with 11.
    expect(screen.getAllByTestId("notification-entry")[0]).toHaveTextContent("Offre 11");
  });
});
