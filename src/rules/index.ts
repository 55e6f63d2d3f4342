export {
  type AbidjanCommune,
  deduceCityFromText,
  defaultCity,
  defaultCountry,
  foldAccents,
  type IvorianLocality,
  ivorianLocalities,
  type LocalityCategory,
  neighbourhoodCommunes,
} from "./localities";
export {
  eightDigitMigrationGrid,
  maskPhone,
  migrateEightDigitPhone,
  normalizeIvorianPhone,
  stripPhoneSeparators,
} from "./phone";
