/*
 * Drives the rendered bell through a fake backend and checks what a customer sees and what is
 * reported back. The storage rules and the real toast run as they are; the list reply,
 * acknowledgements, broadcasts, start delay and sound are faked. Each test mounts the bell with
 * showBell, which waits for the first load, and only then broadcasts or opens the drawer. The
 * tests share localStorage and need it empty at the start, since received ids left there would
 * suppress the acknowledgements they expect.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Toaster } from "sonner";
import { describe, expect, it, vi } from "vitest";
import { liveSources, NotificationBell } from "./NotificationBell";
import type { AppNotification } from "./notifications";
import type { NotificationSources } from "./useNotificationBell";

const past = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
/**
 * The id doubles as the age in minutes: note(2) was sent two minutes ago, so it is due by default
 * and older than note(1).
 */
const note = (id: number, fields: Partial<AppNotification> = {}): AppNotification => ({
  id,
  title: `Titre ${id}`,
  message: `Message ${id}`,
  sent_at: past(id),
  received_count: 0,
  opened_count: 0,
  ...fields,
});

interface FakeBackend {
  list: AppNotification[];
  acknowledged: string[];
  rings: number;
  sources: NotificationSources & { fetchList: ReturnType<typeof vi.fn<() => Promise<unknown>>> };
  broadcast(payload: unknown): void;
}

/** The backend's side as the bell sees it: a list reply, acknowledgements, a broadcast channel. */
function fakeBackend(initial: AppNotification[]): FakeBackend {
  let broadcast: ((payload: unknown) => void) | undefined;
  // The fakes read `backend` when called, not when built, so a list replaced during a test is what
  // the next load receives.
  const backend: FakeBackend = {
    list: initial,
    acknowledged: [] as string[],
    rings: 0,
    sources: {
      fetchList: vi.fn(async (): Promise<unknown> => backend.list),
      acknowledge: vi.fn(async (id: string | number, kind: string) => {
        backend.acknowledged.push(`${kind} ${id}`);
      }),
      listen: (listener) => {
        broadcast = listener;
        return () => {
          broadcast = undefined;
        };
      },
      // Starts at once, so the listener is in place when the bell has mounted, with no load event
      // or delay to wait for.
      afterFirstScreen: (start) => {
        start();
        return () => {};
      },
      ring: () => {
        backend.rings++;
      },
      toast: liveSources.toast,
    },
    broadcast: (payload: unknown) => act(() => broadcast?.(payload)),
  };
  return backend;
}

async function showBell(backend: FakeBackend) {
  const view = render(
    <>
      <Toaster />
      <NotificationBell sources={backend.sources} />
    </>,
  );
  // The hook drops broadcasts until its first load has set the latest id. waitFor proves only that
  // the fetch began; the empty act after it lets the reply be handled.
  await waitFor(() => expect(backend.sources.fetchList).toHaveBeenCalled());
  await act(async () => {});
  return view;
}

const dot = () => screen.queryByTestId("notification-dot");
/**
 * The pattern matches both labels, with and without "(non lues)"; findByRole waits for the lazily
 * loaded drawer.
 */
const openDrawer = async () => {
  await userEvent.click(screen.getByRole("button", { name: /Notifications/ }));
  return within(await screen.findByRole("dialog", { name: "Notifications" }));
};

// Drawer and dialog interactions are slow in jsdom under a busy machine: room beyond the default.
describe("NotificationBell", { timeout: 20_000 }, () => {
  it("acknowledges reception once per notification, however often the list loads", async () => {
    const backend = fakeBackend([note(2), note(1)]);
    await showBell(backend);
    await openDrawer();
    // Mounting loads once and opening loads again; the second load finds both ids already stored
    // as received.
    await waitFor(() => expect(backend.sources.fetchList).toHaveBeenCalledTimes(2));
    expect(backend.acknowledged).toEqual(["received 2", "received 1"]);
  });

  it("rings and shows a broadcast once, puts it on top unread, and ignores one that is not due", async () => {
    const backend = fakeBackend([note(1, { title: "Ancienne" })]);
    await showBell(backend);
    localStorage.setItem("read_notifications", "[1]");
    const fresh = note(7, { title: "Promo Flash !", message: "Des *mots en gras*", sent_at: past(0) });
    backend.broadcast(fresh);
    // Dropped: its id equals the latest one, set by the first broadcast.
    backend.broadcast(fresh);
    backend.broadcast(note(8, { title: "Demain", sent_at: new Date(Date.now() + 86_400_000).toISOString() }));
    backend.broadcast(undefined);
    expect(backend.rings).toBe(1);
    // The toast shows the message as typed; the drawer draws its bold run.
    expect(await screen.findByText("Des *mots en gras*")).toBeInTheDocument();
    expect(screen.queryByText("Demain")).not.toBeInTheDocument();
    expect(backend.acknowledged).toEqual(["received 1", "received 7"]);
    expect(dot()).toBeInTheDocument();

    // Opening reloads and replaces the whole list, so the reply must now hold the fresh one too.
    backend.list = [fresh, note(1, { title: "Ancienne" })];
    const drawer = await openDrawer();
    const entries = drawer.getAllByRole("button", { name: /Titre|Promo|Ancienne/ });
    // Thirteen characters are exactly "Promo Flash !"; the shorter "Ancienne" is followed by the
    // start of its time, hence the pattern.
    expect(entries.map((entry) => entry.textContent?.slice(0, 13))).toEqual([
      "Promo Flash !",
      expect.stringMatching(/^Ancienne/),
    ]);
    expect(within(entries[0]).getByText("mots en gras").tagName).toBe("STRONG");
  });

  it("marks an opened one read, reports the opening once and remembers it after a reload", async () => {
    const backend = fakeBackend([note(1, { title: "Nouveauté", message: "Lisez *ceci*\nen entier" })]);
    const view = await showBell(backend);
    expect(dot()).toBeInTheDocument();
    const drawer = await openDrawer();
    await userEvent.click(drawer.getByRole("button", { name: /Nouveauté/ }));
    const detail = within(await screen.findByRole("dialog", { name: "Nouveauté" }));
    expect(detail.getByText(/^Reçu le \d{1,2} \S+ \d{4} à \d\d:\d\d$/)).toBeInTheDocument();
    expect(detail.getByText("ceci").tagName).toBe("STRONG");
    await userEvent.click(detail.getByRole("button", { name: "Fermer" }));
    // The second opening finds id 1 in storage, so nothing more is reported.
    await userEvent.click(drawer.getByRole("button", { name: /Nouveauté/ }));
    expect(backend.acknowledged.filter((a: string) => a.startsWith("opened"))).toEqual(["opened 1"]);
    expect(dot()).not.toBeInTheDocument();

    // A new mount builds its read set from localStorage alone, as a reload would.
    view.unmount();
    await showBell(backend);
    expect(dot()).not.toBeInTheDocument();
    expect(JSON.parse(localStorage.getItem("read_notifications") ?? "")).toEqual([1]);
  });

  it("shows the dot until the last of ten is opened", async () => {
    localStorage.setItem("read_notifications", "[1,2,3]");
    const backend = fakeBackend(Array.from({ length: 10 }, (_, i) => note(10 - i)));
    await showBell(backend);
    const drawer = await openDrawer();
    // Ids 1 to 3 are stored as read, which leaves seven: the dot is checked before each click and
    // goes only after the seventh.
    for (const id of [4, 5, 6, 7, 8, 9, 10]) {
      expect(dot()).toBeInTheDocument();
      // Plain clicks: role queries over ten entries are slow under load, and this is about the dot.
      fireEvent.click(drawer.getByText(`Titre ${id}`, { exact: true }));
      fireEvent.click(await screen.findByText("Fermer"));
    }
    expect(dot()).not.toBeInTheDocument();
  });

  it("says there is none, and keeps what it showed when a load fails", async () => {
    const backend = fakeBackend([]);
    const view = await showBell(backend);
    const drawer = await openDrawer();
    expect(await drawer.findByText("Aucune notification.")).toBeInTheDocument();
    // Two mounted bells would give getByRole two matching buttons, and it throws on more than one.
    view.unmount();

    const failing = fakeBackend([note(1, { title: "Gardée" })]);
    await showBell(failing);
    // Set after the first load, so only the load started by opening the drawer fails.
    failing.sources.fetchList.mockRejectedValue(new Error("offline"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await userEvent.click(screen.getByRole("button", { name: /Notifications/ }));
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(screen.getAllByText("Gardée").length).toBeGreaterThan(0);
    warn.mockRestore();
  });
});
