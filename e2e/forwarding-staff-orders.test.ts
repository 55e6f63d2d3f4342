/*
 * Runs the staff order journeys with the `forwarding` option on.
 */
import { staffOrdersJourneys } from "./staff-orders-journeys";

staffOrdersJourneys({ forwarding: true });
