import { Menu } from "lucide-react";
import { lazy, Suspense, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { modalEntryOnTop, useModalBackEntry } from "../core/modal-back-stack";
import { SIGN_IN_PATH } from "../core/paths";
import { useShopStore } from "../core/shop-store";
import { signOutCustomer } from "../core/store-sign-out";
import { Button } from "../ui/Button";
import { menuSections, useUnifiedSections } from "./sections";

// The sheet's code is fetched when the menu is first wanted, not with the first screen.
const loadPanel = () => import("./SidebarPanel");
const SidebarPanel = lazy(() => loadPanel().then((module) => ({ default: module.SidebarPanel })));

/** The header's menu button and the side menu it opens from the left. */
export function Sidebar() {
  const [open, setOpen] = useState(false);
  const [wanted, setWanted] = useState(false);
  // Kept for as long as the header lives, across openings.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const navigate = useNavigate();
  const location = useLocation();
  const hasToken = useShopStore((state) => !!state.token);
  const sectionsQuery = useUnifiedSections();

  useModalBackEntry("sidebar", open, () => setOpen(false));

  // The menu's history entry gives way to the address it opens, so back returns to the page
  // the menu was opened on; the page it was opened on only closes the menu.
  const go = (to: string) => {
    setOpen(false);
    if (to === location.pathname + location.search) return;
    navigate(to, { replace: modalEntryOnTop() });
  };

  const toggle = (id: string) =>
    setExpanded((current) => {
      const next = new Set(current);
      if (!next.delete(id)) next.add(id);
      return next;
    });

  const signOut = () => {
    setOpen(false);
    void signOutCustomer();
    navigate(SIGN_IN_PATH, { replace: modalEntryOnTop() });
  };

  const prefetch = () => void loadPanel().catch(() => {});

  return (
    <>
      <Button
        variant="onDark"
        size="icon"
        aria-label="Ouvrir le menu"
        className="h-10 w-10"
        onPointerEnter={prefetch}
        onPointerDown={prefetch}
        onFocus={prefetch}
        onClick={() => {
          setWanted(true);
          setOpen(true);
        }}
      >
        <Menu size={24} />
      </Button>
      {wanted && (
        <Suspense fallback={null}>
          <SidebarPanel
            open={open}
            setOpen={setOpen}
            loading={sectionsQuery.isPending}
            sections={menuSections(sectionsQuery.data)}
            expanded={expanded}
            toggle={toggle}
            hasToken={hasToken}
            go={go}
            signOut={signOut}
          />
        </Suspense>
      )}
    </>
  );
}
