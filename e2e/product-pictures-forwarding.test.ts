import { productPicturesJourney } from "./product-pictures-journey";

// The same journey with the backend in front of a WooCommerce store.
productPicturesJourney({ forwarding: true });
