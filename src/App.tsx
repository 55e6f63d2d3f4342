import { type QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { lazy, type ReactNode, Suspense } from "react";
import { BrowserRouter, Navigate, Route, Routes, useLocation } from "react-router";
import { Toaster } from "sonner";
import {
  HomeLoyaltyCard,
  HomeNewsletter,
  LoyaltyPage,
  NotificationBell,
  SignInScreen,
  WishlistHeartButton,
  WishlistPage,
  WishlistSync,
} from "./account";
import { trackNavClick } from "./analytics";
import {
  AnnouncementBar,
  CatalogPage,
  type CatalogueSlots,
  CatalogueSlotsProvider,
  HomePage,
  ProductDetailSheetSlot,
  Sidebar,
} from "./catalogue";
import { CartPage, CheckoutPage, ProfilePage } from "./checkout";
import { InstallPrompt } from "./core/InstallPrompt";
import { ScreenErrorBoundary } from "./core/ScreenErrorBoundary";
import { StorefrontLayout, type StorefrontLayoutProps } from "./core/StorefrontLayout";
import { ScrollProvider } from "./core/scroll-memory";
import { useStoreWideSignOut } from "./core/store-sign-out";
import { Spinner } from "./ui/Spinner";

// The back-office is a chunk of its own: no storefront route loads it.
const AdminLoginScreen = lazy(() => import("./backoffice/AdminLoginPage"));
const AdminDashboardScreen = lazy(() => import("./backoffice/AdminDashboard"));

// The slots of the storefront frame, filled by the features as they arrive.
const layoutSlots: StorefrontLayoutProps = {
  sidebar: <Sidebar />,
  notificationBell: <NotificationBell />,
  productDetailSheet: <ProductDetailSheetSlot />,
  announcementBar: <AnnouncementBar />,
  onTrackedTap: trackNavClick,
};

// The catalogue's cards and details draw the account's wishlist heart; neither feature
// imports the other.
const catalogueSlots: CatalogueSlots = {
  wishlistHeart: WishlistHeartButton,
};

// Screens of the storefront.
const HomeScreen = () => (
  <LazyScreen>
    <HomePage loyaltyCard={<HomeLoyaltyCard />} newsletter={<HomeNewsletter />} />
  </LazyScreen>
);
const CatalogScreen = () => (
  <LazyScreen>
    <CatalogPage />
  </LazyScreen>
);
const CartScreen = () => (
  <LazyScreen>
    <CartPage />
  </LazyScreen>
);
const CheckoutScreen = () => (
  <LazyScreen>
    <CheckoutPage />
  </LazyScreen>
);
const ProfileScreen = () => (
  <LazyScreen>
    <ProfilePage />
  </LazyScreen>
);
const LoyaltyScreen = () => (
  <LazyScreen>
    <LoyaltyPage />
  </LazyScreen>
);
const WishlistScreen = () => (
  <LazyScreen>
    <WishlistPage />
  </LazyScreen>
);
const AuthScreen = () => (
  <LazyScreen>
    <SignInScreen />
  </LazyScreen>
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
      <Route
        path="/admin-login"
        element={
          <LazyScreen>
            <AdminLoginScreen />
          </LazyScreen>
        }
      />
      <Route
        path="/admin-dashboard"
        element={
          <LazyScreen>
            <AdminDashboardScreen />
          </LazyScreen>
        }
      />
      <Route path="/auth" element={<AuthScreen />} />
      <Route path="/auth/profile" element={<Navigate to="/profile" replace />} />
      <Route element={<StorefrontLayout {...layoutSlots} />}>
        <Route path="/" element={<HomeScreen />} />
        <Route path="/catalog" element={<CatalogScreen />} />
        <Route path="/cart" element={<CartScreen />} />
        <Route path="/checkout" element={<CheckoutScreen />} />
        <Route path="/profile" element={<ProfileScreen />} />
        <Route path="/loyalty" element={<LoyaltyScreen />} />
        <Route path="/wishlist" element={<WishlistScreen />} />
      </Route>
      <Route path="*" element={<Navigate to="/" replace />} />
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
