import { BadRequest } from "../http";
import { siteAddressProblem } from "../platform/web-address";
import { FieldProblems, staffRefusal } from "../request-fields";

// What a home section written by the back-office may hold. The record is kept whole, unknown
// fields included, but every field the storefront reads must have the form it reads, so a
// bad save is refused whole instead of breaking the home page.

export const MAX_SECTION_ID = 200;
/** A new section's id: the editor's "section-<time>-<random>" and the seed's "section-nos-marques". */
const NEW_SECTION_ID = /^[A-Za-z0-9][A-Za-z0-9-]{0,63}$/;
const MAX_TITLE = 200;
const MAX_LABEL = 200;
const MAX_ADDRESS = 2048;
const MAX_ITEMS = 200;
/** Columns, rows and product counts: whole numbers the home page can lay out and fetch. */
const MAX_COUNT = 100;
const INT32_MAX = 2_147_483_647;

const SECTION_TYPES = ["dynamic", "product"];
const DISPLAY_TYPES = ["grid", "row"];
const IMAGE_FORMATS = ["square", "landscape", "portrait", "fullwidth", "fixed"];
const IMAGE_STYLES = ["cover", "contain"];
const ITEM_KINDS = ["", "search", "category", "brand", "tag"];
const TERM_KINDS = ["category", "brand", "tag"];
const BACKGROUND = /^(white|gray|#[0-9a-fA-F]{6})$/;
const TERM_ID = /^[0-9]{0,10}$/;

type Record_ = Record<string, unknown>;

// Staff read these refusals under the editor's toasts, so fields go by the names the form shows.
const FIELD_LABELS: Record<string, string> = {
  sectionType: "le type de section",
  title: "le titre",
  order: "la position",
  isActive: "l'état actif",
  displayType: "le type d'affichage",
  gridConfig: "la grille",
  "gridConfig.cols": "le nombre de colonnes",
  "gridConfig.rows": "le nombre de lignes",
  imageFormat: "le format d'image",
  imageStyle: "le style d'image",
  fixedSize: "la taille fixe",
  items: "la liste des éléments",
  limit: "le nombre de produits",
  linkTo: "le lien « Voir tout »",
  backgroundColor: "la couleur de fond",
  filterType: "le type de filtre",
  filterValue: "la valeur du filtre",
};
const ITEM_LABELS: Record<string, string> = {
  id: "l'identifiant",
  name: "le nom",
  image: "l'URL de l'image",
  filterType: "le type de filtre",
  filterValue: "le filtre",
  filterLabel: "le libellé du filtre",
  searchAttribute: "l'attribut de recherche",
};

/** "items[2].image" -> "l'URL de l'image de l'élément 3". */
export function fieldLabel(where: string): string {
  const item = /^items\[(\d+)\](?:\.(\w+))?$/.exec(where);
  if (item) {
    const element = `l'élément ${Number(item[1]) + 1}`;
    return item[2] === undefined ? element : `${ITEM_LABELS[item[2]] ?? item[2]} de ${element}`;
  }
  return FIELD_LABELS[where] ?? where;
}

/** A section's faults, each named by the form's label of its field. */
class Problems {
  private readonly problems = new FieldProblems(staffRefusal("Section invalide : "));
  add(where: string, reason: string) {
    this.problems.add(where, `${fieldLabel(where)} ${reason}`);
  }
  done() {
    this.problems.done();
  }
}

const isObject = (value: unknown): value is Record_ =>
  value !== null && typeof value === "object" && !Array.isArray(value);

function text(problems: Problems, where: string, value: unknown, max: number): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "string") {
    problems.add(where, "doit être un texte");
    return undefined;
  }
  if (value.length > max) problems.add(where, `a au plus ${max} caractères`);
  return value;
}

function choice(problems: Problems, where: string, value: unknown, allowed: readonly string[]) {
  if (value === undefined) return;
  if (typeof value !== "string" || !allowed.includes(value)) {
    problems.add(where, `doit être l'une des valeurs : ${allowed.filter(Boolean).join(", ")}`);
  }
}

function count(problems: Problems, where: string, value: unknown) {
  if (value === undefined) return;
  if (!Number.isInteger(value) || (value as number) < 1 || (value as number) > MAX_COUNT) {
    problems.add(where, `doit être un nombre entier de 1 à ${MAX_COUNT}`);
  }
}

function address(problems: Problems, where: string, value: unknown, { optional = true } = {}) {
  const given = text(problems, where, value, MAX_ADDRESS);
  if (given === undefined || (optional && given.trim() === "")) return;
  const problem = siteAddressProblem(given);
  if (problem) problems.add(where, problem);
}

function checkItem(problems: Problems, where: string, item: unknown, seen: Set<string>) {
  if (!isObject(item)) {
    problems.add(where, "doit être un objet");
    return;
  }
  const id = text(problems, `${where}.id`, item.id, MAX_SECTION_ID);
  if (id === undefined || id.trim() === "") problems.add(`${where}.id`, "ne doit pas être vide");
  else if (seen.has(id)) problems.add(`${where}.id`, "est déjà celui d'un autre élément");
  else seen.add(id);
  text(problems, `${where}.name`, item.name, MAX_LABEL);
  address(problems, `${where}.image`, item.image);
  choice(problems, `${where}.filterType`, item.filterType, ITEM_KINDS);
  const value = text(problems, `${where}.filterValue`, item.filterValue, MAX_LABEL);
  text(problems, `${where}.filterLabel`, item.filterLabel, MAX_LABEL);
  text(problems, `${where}.searchAttribute`, item.searchAttribute, MAX_LABEL);
  // A category, brand or tag is named by the store's id: anything else would open an empty catalogue.
  if (TERM_KINDS.includes(item.filterType as string) && value !== undefined && !TERM_ID.test(value)) {
    problems.add(`${where}.filterValue`, "doit être l'identifiant d'un terme de la boutique");
  }
}

/** What is wrong with a section id: it must be a non-empty text of bounded length. */
function sectionIdProblem(id: unknown): string | undefined {
  if (typeof id !== "string" || id.trim() === "")
    return "Une section doit avoir un identifiant texte non vide";
  if (id.length > MAX_SECTION_ID) return `L'identifiant d'une section a au plus ${MAX_SECTION_ID} caractères`;
  return undefined;
}

/** The section id of a request: a non-empty text of bounded length. */
export function checkedSectionId(id: unknown): string {
  const problem = sectionIdProblem(id);
  if (problem) throw new BadRequest(problem);
  return id as string;
}

/** The new order of the list: each entry's id and position, every bad entry named in one refusal. */
export function checkedPositions(entries: unknown[]): { id: string; ord: number }[] {
  const problems = new FieldProblems(staffRefusal());
  const positions = entries.flatMap((given, index) => {
    if (given === null || typeof given !== "object") {
      if (!problems.has("sections")) problems.add("sections", "Chaque section doit être un objet");
      return [];
    }
    const entry = given as Record_;
    if (entry.order !== undefined && !isOrder(entry.order)) {
      problems.add(
        `sections[${index}].order`,
        `La position de la section ${index + 1} doit être un nombre entier`,
      );
    }
    const problem = sectionIdProblem(entry.id);
    if (problem) problems.add(`sections[${index}].id`, problem);
    return [{ id: entry.id as string, ord: (entry.order as number | undefined) ?? index }];
  });
  problems.done();
  return positions;
}

/**
 * The id of a new section: a short slug of letters, digits and dashes, so that it reads the same
 * in a path, a link and a log. Stored ids are looked up as they are.
 */
export function checkedNewSectionId(id: unknown): string {
  const given = checkedSectionId(id);
  if (!NEW_SECTION_ID.test(given)) {
    throw new BadRequest(
      "L'identifiant d'une section s'écrit en lettres, chiffres et tirets (64 caractères au plus), sans espace",
    );
  }
  return given;
}

/** A position in the list: a whole number the `order` column can hold. */
export function isOrder(value: unknown): value is number {
  return Number.isInteger(value) && Math.abs(value as number) <= INT32_MAX;
}

/**
 * The section of a create or update, checked field by field; every fault found is named in
 * one refusal. The id is checked apart, since an update takes it from the path.
 */
export function checkedSection(value: unknown): Record_ {
  if (!isObject(value)) throw new BadRequest("Une section doit être un objet JSON");
  const problems = new Problems();
  choice(problems, "sectionType", value.sectionType, SECTION_TYPES);
  if (value.sectionType === undefined) problems.add("sectionType", "est obligatoire");
  text(problems, "title", value.title, MAX_TITLE);
  if (value.order !== undefined && !isOrder(value.order)) problems.add("order", "doit être un nombre entier");
  if (value.isActive !== undefined && typeof value.isActive !== "boolean") {
    problems.add("isActive", "doit valoir true ou false");
  }
  choice(problems, "displayType", value.displayType, DISPLAY_TYPES);
  if (value.gridConfig !== undefined) {
    if (!isObject(value.gridConfig)) problems.add("gridConfig", "doit être un objet");
    else {
      count(problems, "gridConfig.cols", value.gridConfig.cols);
      count(problems, "gridConfig.rows", value.gridConfig.rows);
    }
  }
  choice(problems, "imageFormat", value.imageFormat, IMAGE_FORMATS);
  choice(problems, "imageStyle", value.imageStyle, IMAGE_STYLES);
  if (value.fixedSize !== undefined) {
    const size = value.fixedSize;
    const dimension = (d: unknown) =>
      (typeof d === "number" && Number.isFinite(d)) || (typeof d === "string" && d.length <= 20);
    if (!isObject(size) || !dimension(size.width) || !dimension(size.height)) {
      problems.add("fixedSize", "doit avoir une largeur et une hauteur");
    }
  }
  if (value.items !== undefined) {
    if (!Array.isArray(value.items)) problems.add("items", "doit être une liste");
    else if (value.items.length > MAX_ITEMS) problems.add("items", `a au plus ${MAX_ITEMS} éléments`);
    else {
      const seen = new Set<string>();
      for (const [index, item] of value.items.entries()) checkItem(problems, `items[${index}]`, item, seen);
    }
  }
  count(problems, "limit", value.limit);
  address(problems, "linkTo", value.linkTo);
  if (value.backgroundColor !== undefined) {
    if (typeof value.backgroundColor !== "string" || !BACKGROUND.test(value.backgroundColor)) {
      problems.add("backgroundColor", 'doit valoir "white", "gray" ou une couleur écrite #rrggbb');
    }
  }
  text(problems, "filterType", value.filterType, MAX_LABEL);
  text(problems, "filterValue", value.filterValue, MAX_LABEL);
  problems.done();
  return value;
}
