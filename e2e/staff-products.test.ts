/*
 * Runs the product journeys with the default options, without forwarding.
 */
import { staffProductsJourneys } from "./staff-products-journeys";

staffProductsJourneys();
