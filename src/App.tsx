import { type QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { lazy, type ReactNode, Suspense } from "react";
import { BrowserRouter, Navigate, Route, Routes, useLocation } from "react-router";
import { trackNavClick } from "./analytics";
import { cartScreens } from "./cart";
import {
  AnnouncementBar,
  type CatalogueSlots,
  CatalogueSlotsProvider,
  catalogueScreens,
  HomeBeneathProduct,
  HomePage,
  ProductDetailSheetSlot,
  Sidebar,
} from "./catalogue";
import { checkoutScreens } from "./checkout";
import { InstallPrompt } from "./core/InstallPrompt";
import {
  ADMIN_DASHBOARD_PATH,
  ADMIN_LOGIN_PATH,
  HOME_PATH,
  PRODUCT_ROUTE,
  PROFILE_PATH,
  type ScreenEntry,
} from "./core/paths";
import { ScreenErrorBoundary } from "./core/ScreenErrorBoundary";
import { StorefrontLayout, type StorefrontLayoutProps } from "./core/StorefrontLayout";
import { ScrollProvider } from "./core/scroll-memory";
import { useStoreWideSignOut } from "./core/store-sign-out";
import { Toaster } from "./core/toaster";
import { HomeLoyaltyCard, loyaltyScreens } from "./loyalty";
import { HomeNewsletter } from "./newsletter";
import { NotificationBell } from "./notifications";
import { profileScreens } from "./profile";
import { signInScreens } from "./sign-in";
import { Spinner } from "./ui/Spinner";
import { WishlistHeartButton, WishlistSync, wishlistScreens } from "./wishlist";

// The slots of the storefront frame, filled by the rooms as they arrive.
const layoutSlots: StorefrontLayoutProps = {
  sidebar: <Sidebar />,
  notificationBell: <NotificationBell />,
  productDetailSheet: <ProductDetailSheetSlot />,
  announcementBar: <AnnouncementBar />,
  onTrackedTap: trackNavClick,
};

// The catalogue's cards and details draw the wishlist's heart; neither room imports the other.
const catalogueSlots: CatalogueSlots = {
  wishlistHeart: WishlistHeartButton,
};

// The back-office is a chunk of its own, outside the storefront frame: no storefront route loads
// it, and no module of its folder sits in the first load, not even the table of its screens.
const backofficeScreens: readonly ScreenEntry[] = [
  { path: ADMIN_LOGIN_PATH, Screen: lazy(() => import("./backoffice/AdminLoginPage")), standalone: true },
  { path: ADMIN_DASHBOARD_PATH, Screen: lazy(() => import("./backoffice/AdminDashboard")), standalone: true },
];

// The first screen is not lazy; its slots hold the loyalty and newsletter blocks.
const HomeScreen = () => <HomePage loyaltyCard={<HomeLoyaltyCard />} newsletter={<HomeNewsletter />} />;
const ProductAddressScreen = () => (
  <HomeBeneathProduct>
    <HomeScreen />
  </HomeBeneathProduct>
);

// Every screen of the application, each room's from its own table.
const screens: readonly ScreenEntry[] = [
  { path: HOME_PATH, Screen: HomeScreen },
  // A shared product link opens on the shop's home, the product's details over it.
  { path: PRODUCT_ROUTE, Screen: ProductAddressScreen },
  ...catalogueScreens,
  ...cartScreens,
  ...checkoutScreens,
  ...profileScreens,
  ...wishlistScreens,
  ...loyaltyScreens,
  ...signInScreens,
  ...backofficeScreens,
];

/**
 * The code of the screen at `address`, when it is a chunk that its table says to fetch ahead
 * (routes match exactly), and its first requests: the first drawing waits for the code, so
 * that screen draws at once.
 */
export function loadFirstScreen(
  queryClient: QueryClient,
  address: { pathname: string; search: string },
): Promise<void> {
  return (
    screens.find((entry) => entry.path === address.pathname)?.load?.(queryClient, address) ??
    Promise.resolve()
  );
}

const screenRoute = ({ path, Screen }: ScreenEntry) => (
  <Route
    key={path}
    path={path}
    element={
      <LazyScreen>
        <Screen />
      </LazyScreen>
    }
  />
);

// Application-wide services and layers that live as long as the root view.
const rootServices: ReactNode = <WishlistSync />;
const installPrompt: ReactNode = <InstallPrompt />;

/** A screen: its spinner while its code loads, and a way to try again if it fails. */
function LazyScreen({ children }: { children: ReactNode }) {
  // Another address starts afresh: a failure belongs to the screen it happened on.
  const { pathname } = useLocation();
  return (
    <ScreenErrorBoundary key={pathname}>
      <Suspense
        fallback={
          <div className="flex min-h-dvh items-center justify-center text-red-600">
            <Spinner size={32} />
          </div>
        }
      >
        {children}
      </Suspense>
    </ScreenErrorBoundary>
  );
}

/** The route table; routes match exactly. */
export function AppRoutes() {
  return (
    <Routes>
      {screens.filter((entry) => entry.standalone).map(screenRoute)}
      {/* The profile's old address, which lives on in links. */}
      <Route path="/auth/profile" element={<Navigate to={PROFILE_PATH} replace />} />
      <Route element={<StorefrontLayout {...layoutSlots} />}>
        {screens.filter((entry) => !entry.standalone).map(screenRoute)}
      </Route>
      <Route path="*" element={<Navigate to={HOME_PATH} replace />} />
    </Routes>
  );
}

/** Everything inside the router: the root view's services, the routes, the toasts. */
export function AppShell() {
  useStoreWideSignOut();
  return (
    <ScrollProvider>
      <CatalogueSlotsProvider slots={catalogueSlots}>
        <Toaster position="top-center" />
        {rootServices}
        <AppRoutes />
        {installPrompt}
      </CatalogueSlotsProvider>
    </ScrollProvider>
  );
}

export function App({ queryClient }: { queryClient: QueryClient }) {
  return (
    <QueryClientProvider client={queryClient}>
      <BrowserRouter>
        <AppShell />
      </BrowserRouter>
    </QueryClientProvider>
  );
}
