// What a staff screen shows under its toast when the backend refuses a change: French text.
import { Hono } from "hono";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { FUNCTIONS_BASE } from "../app";
import { createTestBackend, type TestBackend } from "../test/harness";
import { functionErrorHandler } from "./index";

/**
 * One backend serves the whole file, so the cases share its database. The rows that expect a 404
 * rely on no store or notification having the id 987654.
 */
let backend: TestBackend;
/**
 * The headers of a signed-in member of staff. With them a request passes the session check, so
 * what refuses it is the check of its fields or its id.
 */
let staff: Record<string, string>;

beforeAll(async () => {
  backend = await createTestBackend();
  // The token is signed directly, without going through the sign-in route. It needs the backend's
  // own keys, so the backend has to exist first.
  staff = {
    apikey: backend.config.anonKey,
    authorization: `Bearer ${await backend.tokens.signStaff("MORAVIK")}`,
  };
});
afterAll(() => backend.close());

/**
 * A link the store form accepts, so that in the row using it the empty phone is the one fault left
 * to report.
 */
const mapsUrl = "https://maps.google.com/?q=Abidjan";

// Each row gives the method, the path, the body, the expected status and the whole refusal text.
// Some values sit just past a limit: "Moravik Bijoux" has 14 characters where the sender name
// takes 11, and forty "é" are only 40 characters but 80 bytes in UTF-8, over the 72 allowed. The
// notification row has two faults, a blank title and a past hour, which come back joined by " ; ".
it.each<[string, string, unknown, number, string]>([
  ["PUT", "/announcement-bar", { content: "Soldes\nd'hiver" }, 400, "Le message tient sur une seule ligne"],
  [
    "PUT",
    "/announcement-bar",
    { textColor: "rouge" },
    400,
    "La couleur du texte doit être une couleur écrite #rrggbb",
  ],
  [
    "PUT",
    "/loyalty-card-settings",
    { settings: { accentColor: "or" } },
    400,
    "La couleur d'accent doit être une couleur écrite #rrggbb",
  ],
  ["POST", "/physical-stores", { name: "Plateau", phone: "", mapsUrl }, 400, "Le téléphone est obligatoire"],
  [
    "POST",
    "/physical-stores",
    { name: "Plateau", phone: "+225 0102030405", mapsUrl: "www.bing.com/maps" },
    400,
    "Le lien doit être un lien Google Maps commençant par http:// ou https://",
  ],
  [
    "PUT",
    "/physical-stores/plateau",
    { name: "Plateau" },
    400,
    "L'identifiant d'une boutique est un nombre entier",
  ],
  ["PUT", "/physical-stores/987654", { name: "Plateau" }, 404, "Boutique introuvable"],
  [
    "PUT",
    "/physical-stores-settings",
    { enabled: "oui" },
    400,
    "L'affichage des boutiques doit valoir true ou false",
  ],
  [
    "POST",
    "/notifications",
    { title: " ", message: "Promo", scheduledFor: "2020-01-01T10:00" },
    400,
    "Le titre ne doit pas être vide ; L'heure programmée est déjà passée",
  ],
  ["DELETE", "/notifications/987654", undefined, 404, "Notification introuvable"],
  [
    "PUT",
    "/sms-config",
    { config: { senderName: "Moravik Bijoux" } },
    400,
    "Le nom d'expéditeur a au plus 11 caractères",
  ],
  ["POST", "/test-sms", { phone: "123" }, 400, "Le numéro doit être ivoirien (+225 et dix chiffres)"],
  ["GET", "/analytics/summary?from=hier", undefined, 400, "La date de début doit être une date ISO 8601"],
  [
    "PUT",
    "/admin-password",
    { oldPassword: "x", newPassword: "é".repeat(40) },
    400,
    "Le nouveau mot de passe a au plus 72 octets",
  ],
  [
    "PUT",
    "/app-logo",
    { logoUrl: "www.moravik.ci/logo.png" },
    400,
    "L'adresse du logo doit commencer par https:// ou http://, ou être un chemin du site commençant par /",
  ],
  [
    "POST",
    "/unified-sections",
    { sectionType: "product", limit: 500 },
    400,
    "Section invalide : le nombre de produits doit être un nombre entier de 1 à 100",
  ],
])("%s %s refuses in French", async (method, path, json, status, error) => {
  const reply = await backend.request(`${FUNCTIONS_BASE}${path}`, { method, headers: staff, json });
  // The body is compared whole, so a reply carrying anything besides these two keys fails. For
  // `/test-sms` this also shows that the field name given to `BadRequest` does not reach the
  // reply.
  expect({ status: reply.status, body: await reply.json() }).toEqual({
    status,
    body: { success: false, error },
  });
});

// A form with several faults hears of them all at once, in the order of the form.
it.each<[string, string, unknown, string]>([
  [
    "PUT",
    "/announcement-bar",
    { content: "Soldes\nd'hiver", textColor: "rouge", isBold: "oui" },
    "Le message tient sur une seule ligne ; La couleur du texte doit être une couleur écrite #rrggbb ; Le texte en gras doit valoir true ou false",
  ],
  [
    "PUT",
    "/loyalty-card-settings",
    { settings: { isActive: "oui", accentColor: "or" } },
    "L'état actif doit valoir true ou false ; La couleur d'accent doit être une couleur écrite #rrggbb",
  ],
  [
    "POST",
    "/physical-stores",
    { name: 5, phone: "", mapsUrl: "www.bing.com/maps" },
    "Le nom doit être un texte ; Le lien doit être un lien Google Maps commençant par http:// ou https:// ; Le téléphone est obligatoire",
  ],
  [
    "PUT",
    "/sms-config",
    { config: { senderName: "Moravik Bijoux", enabled: "oui" } },
    "Le nom d'expéditeur a au plus 11 caractères ; L'activation doit valoir true ou false",
  ],
  [
    "PUT",
    "/unified-sections",
    {
      sections: [
        { id: "", order: 1 },
        { id: "section-a", order: "deux" },
      ],
    },
    "Une section doit avoir un identifiant texte non vide ; La position de la section 2 doit être un nombre entier",
  ],
  [
    "GET",
    "/analytics/summary?from=hier&to=demain",
    undefined,
    "La date de début doit être une date ISO 8601 ; La date de fin doit être une date ISO 8601",
  ],
])("%s %s names every bad field in one refusal", async (method, path, json, error) => {
  // For `/sms-config`, `checkedSmsConfig` adds each fault to one `FieldProblems` and only ends
  // with `done()`. The 14-character sender name is noted in the loop over text fields, then "oui"
  // when `enabled` is checked, which gives the order of the expected text.
  const reply = await backend.request(`${FUNCTIONS_BASE}${path}`, { method, headers: staff, json });
  expect({ status: reply.status, body: await reply.json() }).toEqual({
    status: 400,
    body: { success: false, error },
  });
});

// The headers are given as functions because the table is built while the file loads, before
// `beforeAll` has set `backend`. Calling them inside the test puts off reading the key and signing
// the customer token until the backend exists.
it.each<[string, () => Promise<Record<string, string>>, number, string]>([
  [
    "no session",
    async () => ({ apikey: backend.config.anonKey }),
    401,
    "Une session du personnel est requise",
  ],
  [
    "a customer's token",
    async () => ({
      apikey: backend.config.anonKey,
      authorization: `Bearer ${await backend.tokens.signCustomer(7)}`,
    }),
    403,
    "Cette ressource est réservée au personnel",
  ],
])("refuses a change with %s in French", async (_name, headers, status, error) => {
  // Both rows send the same request and differ only in their headers: without a token the answer
  // is 401, with a valid token of the wrong kind it is 403.
  const reply = await backend.request(`${FUNCTIONS_BASE}/unified-sections/section-x`, {
    method: "DELETE",
    headers: await headers(),
  });
  expect({ status: reply.status, body: await reply.json() }).toEqual({
    status,
    body: { success: false, error },
  });
});

// PostgreSQL's texts are English and may repeat what was sent: they stay in the log.
it.each<[string, Error, number, string]>([
  [
    "a value the database cannot take",
    Object.assign(new Error('invalid input syntax for type integer: "douze"'), { code: "22P02" }),
    400,
    "Une valeur envoyée ne peut pas être enregistrée telle quelle",
  ],
  [
    "a unique key already taken",
    Object.assign(new Error("duplicate key value violates unique constraint"), { code: "23505" }),
    409,
    "Cet enregistrement entre en conflit avec un autre : rechargez et réessayez",
  ],
  ["a fault of the server", new Error("connection reset"), 500, "Le serveur n'a pas pu répondre."],
])("answers %s in French", async (_name, error, status, text) => {
  // The handler may log the errors it receives; silencing both methods keeps these expected faults
  // out of the test output.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  // A bare app with one route and the real error handler is enough here: the errors are built by
  // hand with PostgreSQL's codes, 22P02 for malformed input and 23505 for a duplicate key, so no
  // failing query has to be provoked.
  const app = new Hono();
  app.put("/x", () => {
    throw error;
  });
  // Hono passes whatever a route throws to this handler, which turns it into the JSON reply
  // checked below.
  app.onError(functionErrorHandler);
  const reply = await app.request("/x", { method: "PUT" });
  // Comparing the exact text also proves that the original message, with the "douze" it quotes, is
  // absent from the reply.
  expect({ status: reply.status, body: await reply.json() }).toEqual({
    status,
    body: { success: false, error: text },
  });
  vi.restoreAllMocks();
});
