import { staffProductsJourneys } from "./staff-products-journeys";

// The same journeys with the backend in front of a WooCommerce store.
staffProductsJourneys({ forwarding: true });
