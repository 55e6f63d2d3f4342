/*
 * Seeds a shop in a folder with a catalogue of the given size.
 */
import { largeCatalog, seedShop } from "./store-listing";
const n = Number(process.argv[2]);
const dir = process.argv[3];
console.log(await seedShop(dir, await largeCatalog(n)));
