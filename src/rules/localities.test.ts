/*
 * Pins the deduction of a city from free text, the two tables it reads and the accent folding,
 * through tables of inputs and expected results. Neighbourhood keys are searched before locality
 * names, each list longest first, so several rows fix which of two overlapping names wins.
 * console.debug is replaced around each test because a successful deduction logs through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  deduceCityFromText,
  defaultCity,
  defaultCountry,
  foldAccents,
  ivorianLocalities,
  neighbourhoodCommunes,
} from "./localities";

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("deduceCityFromText", () => {
  // "Cocody près de Marcory" gives Marcory because "marcory" has seven letters against six, not
  // because of its place in the text. Likewise "anonkoua kouté" is tried before "kouté", so the
  // first gives Abobo and the second alone Yopougon.
  it.each([
    ["", null],
    [" a ", null],
    [null, null],
    [undefined, null],
    ["Riviera Palmeraie, villa 12", "Cocody"],
    ["RUE DES JARDINS, BIETRY", "Marcory"],
    ["Rue des jardins, Biétry", "Marcory"],
    ["Les II Plateaux", "Cocody"],
    ["Anonkoua Kouté", "Abobo"],
    ["Kouté", "Yopougon"],
    ["Cocody près de Marcory", "Marcory"],
    ["Chambre de commerce", "Plateau"],
    ["Carrefour Yop city", "Yopougon"],
    ["M'pouto, rue 3", "Cocody"],
    ["M\u2019pouto", null],
    ["Grand-Bassam", "Grand-Bassam"],
    ["Gare de Bassam", "Treichville"],
    ["Mankono", "Mankono"],
    ["Rue du commandant", "Man"],
    ["Abidjan, rue 12", "Abidjan"],
    ["Rue des Palmiers", null],
    ["San Pedro", null],
    ["San-Pedro, quartier Bardot", "San-Pedro"],
    ["  PORT-BOUËT  ", "Port-Bouët"],
    ["Cité Administrative, tour C", "Plateau"],
    ["Près de Séguéla", "Séguéla"],
    ["Bouaké", "Bouaké"],
  ])("%j → %j", (text, expected) => {
    expect(deduceCityFromText(text)).toBe(expected);
  });
});

describe("the vocabulary", () => {
  it("holds 60 localities, 12 communes of Abidjan then 48 other towns, with Abidjan's own label", () => {
    expect(ivorianLocalities).toHaveLength(60);
    expect(ivorianLocalities.filter((l) => l.category === "Abidjan")).toHaveLength(12);
    expect(ivorianLocalities.slice(0, 12).every((l) => l.category === "Abidjan")).toBe(true);
    // This entry is listed among the other towns, which is why it does not count towards the 12
    // communes above.
    expect(ivorianLocalities.find((l) => l.value === "Abidjan")).toEqual({
      value: "Abidjan",
      label: "Abidjan (Général)",
      category: "Autres",
    });
    expect(ivorianLocalities.filter((l) => l.label !== l.value)).toHaveLength(1);
  });

  it("holds 90 lower-case neighbourhood keys, each naming a commune of Abidjan, every commune a key", () => {
    const communes = ivorianLocalities.filter((l) => l.category === "Abidjan").map((l) => l.value);
    // The size is that of a Map, so a key written twice would lower it.
    expect(neighbourhoodCommunes.size).toBe(90);
    for (const [key, commune] of neighbourhoodCommunes) {
      expect(key).toBe(key.toLowerCase());
      expect(communes).toContain(commune);
    }
    // Fails too if a longer key of another commune were contained in a commune's own name.
    for (const commune of communes) {
      expect(deduceCityFromText(commune)).toBe(commune);
    }
  });

  it("defaults to Abidjan in Côte d'Ivoire", () => {
    expect([defaultCity, defaultCountry]).toEqual(["Abidjan", "CI"]);
  });

  it.each([
    ["Biétry", "Bietry"],
    ["Port-Bouët", "Port-Bouet"],
    ["Éé", "Ee"],
  ])("folds %j to %j", (text, folded) => {
    expect(foldAccents(text)).toBe(folded);
  });
});
