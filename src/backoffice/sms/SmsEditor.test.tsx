/*
 * Tests the SMS settings screen and its log against a fake backend that keeps its own log for the
 * length of a test. Each test creates the backend first, then renders the screen, which reads the
 * configuration on opening. The checks follow both directions: what the screen shows, and which
 * bodies it sends to `sms-config` and `test-sms`. They cover saving, the test message, the log's
 * figures and clearing, and a configuration that cannot be read.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Toaster } from "sonner";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeBackend } from "../../test/fetch-double";
import { renderWithShop } from "../../test/render";
import { dismissToastsAfterEach } from "../../test/toasts";
import SmsEditor from "./SmsEditor";

/**
 * The configuration as the backend returns it, with the authorization header already masked. Tests
 * compare what is sent with this object, so a field changed here changes both the form and the
 * expected body.
 */
const stored = {
  authorizationHeader: "Basic Y2xp••••••••NzY=",
  senderAddress: "tel:+2250700000000",
  senderName: "MORAVIK",
  testPhone: "+225 07 01 02 03 04",
  messageTemplate: "Bonjour [Nom Prénom]",
  enabled: false,
  orderStatusSms: false,
  orderStatusTemplates: {
    processing: "Commande {numero} en préparation.",
    completed: "Commande {numero} livrée.",
    cancelled: "Commande {numero} annulée.",
  },
};

/**
 * Derives type and status from the number: odd ones are `otp`, multiples of 3 are `sent`. So 3 is
 * a sent otp, 6 a sent test and 1 a simulated otp. The log test's figures depend on these two
 * rules.
 */
const entry = (i: number) => ({
  id: i,
  recipient: "+2250701020304",
  message: `Message ${i}`,
  timestamp: "2026-03-02T10:00:00.000Z",
  type: i % 2 ? "otp" : "test",
  status: i % 3 ? "simulated" : "sent",
});

/** A backend that keeps its log, so a test or a clear shows on the next read. */
function backend(options: { log?: ReturnType<typeof entry>[]; config?: unknown } = {}) {
  // A copy, so clearing or adding does not alter the array a test passed in.
  let log = [...(options.log ?? [])];
  // A save answers with the stored configuration overlaid by what was sent, then the masked header
  // again, so the screen gets the mask back whatever it sent. `options.config` replaces the reply
  // to reads only.
  return installFakeBackend({
    "sms-config": (_url, init) =>
      init?.method === "PUT"
        ? {
            body: {
              success: true,
              config: {
                ...stored,
                ...JSON.parse(String(init.body)).config,
                authorizationHeader: stored.authorizationHeader,
              },
            },
          }
        : ((options.config as { status: number; body: unknown }) ?? {
            body: { success: true, config: stored },
          }),
    "sms-history": (_url, init) => {
      if (init?.method === "DELETE") {
        // Counted before the log is emptied, since the screen reports this number.
        const deleted = log.length;
        log = [];
        return { body: { success: true, deleted } };
      }
      return { body: { success: true, logs: log } };
    },
    "test-sms": () => {
      // The test message goes first in the log, as a simulated entry, and appears at the next read
      // of the history.
      log = [{ ...entry(99), status: "simulated", message: "[Test] Bonjour" }, ...log];
      return { body: { success: true, simulated: true, gatewayId: "" } };
    },
  });
}

function renderAdmin() {
  // The toaster is included because results are announced in toasts, which the tests look for.
  return renderWithShop(
    <>
      <Toaster />
      <SmsEditor />
    </>,
  );
}

beforeEach(() => {
  // Keeps warnings, such as those a failed read may cause, out of the test output.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
dismissToastsAfterEach();

describe("SmsEditor", () => {
  it("saves the whole working copy, the masked header as it came, and keeps the sender name to 11 characters", async () => {
    const fake = backend();
    const user = userEvent.setup();
    renderAdmin();
    // Waits for the form, which makes the direct lookups after it possible.
    const name = await screen.findByPlaceholderText("MORAVIK");
    expect(screen.getByPlaceholderText("Basic [Base64(Client_ID:Client_Secret)]")).toHaveValue(
      stored.authorizationHeader,
    );
    expect(screen.getByText(/Clé enregistrée : Basic Y2xp••••••••NzY=/)).toBeInTheDocument();
    await user.clear(name);
    await user.type(name, "MORAVIKSHOP1");
    // Twelve characters were typed and the last one is dropped, leaving the eleven allowed.
    expect(name).toHaveValue("MORAVIKSHOP");
    await user.click(screen.getByRole("switch", { name: "Activer les SMS" }));
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    expect(await screen.findByText("Configuration SMS enregistrée")).toBeInTheDocument();
    // A single save carries every field, not just the two that changed. The header goes back in
    // its masked form, exactly as it was received.
    expect(fake.bodiesTo("sms-config")).toEqual([
      { config: { ...stored, senderName: "MORAVIKSHOP", enabled: true } },
    ]);
  });

  it("turns on the customers' SMS at each status change and saves the edited message with the rest", async () => {
    const fake = backend();
    const user = userEvent.setup();
    renderAdmin();
    const toggle = await screen.findByRole("switch", { name: "SMS à chaque changement de statut" });
    // Off at first because the stored configuration has `orderStatusSms` false.
    expect(toggle).not.toBeChecked();
    const done = screen.getByRole("textbox", { name: "Message « Terminée »" });
    expect(done).toHaveValue("Commande {numero} livrée.");
    expect(screen.getByRole("textbox", { name: "Message « En traitement »" })).toHaveValue(
      stored.orderStatusTemplates.processing,
    );
    await user.click(toggle);
    await user.clear(done);
    // In `user.type` a single opening brace starts a key name such as `{Enter}`, so it is doubled
    // to type one. The text entered is therefore `{numero}`, as the expected body shows.
    await user.type(done, "MORAVIK : n°{{numero} remise, merci !");
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    await screen.findByText("Configuration SMS enregistrée");
    // The other two messages are sent unchanged along with the edited one, so saving one status
    // does not drop the rest.
    expect(fake.bodiesTo("sms-config")).toEqual([
      {
        config: {
          ...stored,
          orderStatusSms: true,
          orderStatusTemplates: {
            ...stored.orderStatusTemplates,
            completed: "MORAVIK : n°{numero} remise, merci !",
          },
        },
      },
    ]);
  });

  it("tests with the stored configuration: only the number goes, and the simulated message shows in the log", async () => {
    const fake = backend();
    const user = userEvent.setup();
    renderAdmin();
    const name = await screen.findByPlaceholderText("MORAVIK");
    // Leaves an unsaved change in the form, which must not travel with the test message.
    await user.type(name, "X");
    await user.click(screen.getByRole("button", { name: "Tester" }));
    expect(
      await screen.findByText("SMS simulé (enregistré dans l'historique sans envoi réel)"),
    ).toBeInTheDocument();
    // The body has the phone number and nothing else: neither the edited sender name nor any other
    // setting.
    expect(fake.bodiesTo("test-sms")).toEqual([{ phone: "+225 07 01 02 03 04" }]);
    // The log started empty, so the count of 1 shows that the history was read again after the
    // test.
    await user.click(await screen.findByRole("tab", { name: "Historique (1)" }));
    expect(screen.getByRole("table")).toHaveTextContent("[Test] Bonjour");
    expect(screen.getByRole("table")).toHaveTextContent("Simulé");
  });

  it("shows the figures of the whole log whatever the filter, and clears it after the confirmation", async () => {
    // Numbers 1 to 42: 14 are multiples of 3 and so sent, the other 28 are simulated. The 21 odd
    // ones are `otp`, of which 7 (3, 9, 15, 21, 27, 33, 39) are sent.
    const log = Array.from({ length: 42 }, (_, i) => entry(i + 1));
    backend({ log });
    const user = userEvent.setup();
    renderAdmin();
    await user.click(await screen.findByRole("tab", { name: "Historique (42)" }));
    // A function, so the tiles are read afresh after the filter changes. The figure and its
    // caption are separate elements, which is why their joined text has no space, as in "42Total
    // SMS".
    const tiles = () =>
      within(screen.getByRole("list", { name: "Statistiques SMS" }))
        .getAllByRole("listitem")
        .map((li) => li.textContent);
    const before = tiles();
    expect(before).toEqual([
      "42Total SMS",
      "14Envoyés (facturés)",
      "0Échecs",
      "28Simulés",
      "21OTP (7 facturés)",
    ]);
    await user.selectOptions(screen.getByLabelText("Statut"), "sent");
    // The filter narrows the table to 14 entries, but the tiles still count all 42.
    expect(tiles()).toEqual(before);
    expect(screen.getByText("14 SMS sur 42 total")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Vider l'historique" }));
    const question = await screen.findByRole("alertdialog");
    expect(question).toHaveTextContent("Êtes-vous sûr de vouloir vider l'historique des SMS ?");
    await user.click(within(question).getByRole("button", { name: "Oui" }));
    // The number comes from the backend's reply, not from the rows on screen, which are filtered
    // to 14 at this point.
    expect(await screen.findByText("42 logs supprimés")).toBeInTheDocument();
    // Waits for the next read, which finds the emptied log.
    await waitFor(() => expect(screen.getByText("Aucun SMS enregistré")).toBeInTheDocument());
  });

  it("says so when the configuration cannot be read, and writes no blank form over it", async () => {
    // Only the read of the configuration fails; the history route still answers normally.
    const fake = backend({ config: { status: 500, body: { success: false } } });
    renderAdmin();
    expect(await screen.findByText("Erreur lors du chargement de la configuration")).toBeInTheDocument();
    // The field holds its default value, which looks like a real setting; the alert and the
    // disabled button are what tell the two apart.
    expect(screen.getByPlaceholderText("tel:+2250000")).toHaveValue("tel:+2250000");
    expect(screen.getByRole("alert")).toHaveTextContent("n'a pas pu être lue");
    // Saving sends the whole form, so an enabled button here would let the defaults replace the
    // stored configuration.
    expect(screen.getByRole("button", { name: "Enregistrer" })).toBeDisabled();
    // One request in all: the failed read, with no second try and no write.
    expect(fake.count("sms-config")).toBe(1);
  });
});
