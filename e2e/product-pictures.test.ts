/*
 * Runs the product pictures journey imported from the neighbouring module.
 */
import { productPicturesJourney } from "./product-pictures-journey";

productPicturesJourney();
