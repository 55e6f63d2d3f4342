/*
 * Pins the pure rules of the sign-in screen as tables of inputs and expected results, with no
 * React, network or clock involved. Messages are compared as exact strings, so rewording one in
 * `sign-in` breaks its row here. Several rows would satisfy more than one rule, or differ by a
 * single character or second, and so hold the order of the checks and their boundaries in place.
 */
import { describe, expect, it } from "vitest";
import {
  emailProblem,
  profileOfRecord,
  registrationProblem,
  signInTarget,
  smsErrorMessage,
  waitFromRefusal,
  waitMessage,
  withDigit,
} from "./sign-in";

describe("emailProblem", () => {
  it.each([
    ["aya@example.com", null],
    ["", "Veuillez saisir votre adresse email"],
    ["   ", "Veuillez saisir votre adresse email"],
    [" aya@example.com", "Veuillez saisir une adresse email valide"],
    ["aya@example", "Veuillez saisir une adresse email valide"],
    ["aya example@x.ci", "Veuillez saisir une adresse email valide"],
    ["@example.com", "Veuillez saisir une adresse email valide"],
  ])("%j gives %j", (typed, problem) => {
    expect(emailProblem(typed)).toBe(problem);
  });
});

describe("registrationProblem", () => {
  // The default name applies only when the argument is left out, so passing "" really gives an
  // empty first name.
  const form = (phone: string, first_name = "Adjoua") => ({ first_name, last_name: "Yao", phone });
  // Missing fields are reported before bad characters, which is why an empty phone asks for all
  // fields to be filled. Spaces, "+", "-" and parentheses are accepted; a dot or a letter is not.
  it.each([
    [form("+225 (07) 08-09-10-11"), null],
    [form("0708091011"), null],
    [form("07 08 09 10 1a"), "Numéro de téléphone invalide"],
    [form("07.08.09.10.11"), "Numéro de téléphone invalide"],
    [form(""), "Veuillez remplir tous les champs"],
    [form("0708091011", ""), "Veuillez remplir tous les champs"],
  ])("%j gives %j", (filled, problem) => {
    expect(registrationProblem(filled)).toBe(problem);
  });
});

describe("smsErrorMessage", () => {
  // The first matching rule wins, on lowercased text. "OAuth token: 401 Unauthorized" stops at the
  // OAuth rule, while "Orange SMS API returned 401" contains no "oauth" and falls through to the
  // SMS one. Anything that isn't a string counts as empty text.
  it.each([
    ["OAuth token: 401 Unauthorized", "", "Configuration SMS incorrecte. Contactez l'administrateur."],
    [
      "Authentication failed: invalid client",
      "",
      "Configuration SMS incorrecte. Contactez l'administrateur.",
    ],
    ["OAuth: rate limit reached", "", "Trop de tentatives. Veuillez réessayer dans quelques instants."],
    ["Orange SMS API returned 401", "", "Erreur d'authentification SMS. Contactez l'administrateur."],
    ["SMS API 429: one code a minute", "", "Trop de SMS envoyés. Veuillez patienter quelques instants."],
    ["Orange SMS: invalid address tel:+225", "", "Numéro de téléphone invalide. Vérifiez le format."],
    ["", "SMS configuration absent", "Le service SMS n'est pas configuré. Contactez l'administrateur."],
    ["Missing sender", "", "Le service SMS n'est pas configuré. Contactez l'administrateur."],
    ["TypeError: fetch failed", "", "Erreur de connexion. Vérifiez votre connexion internet."],
    ["", "", "Erreur lors de l'envoi du SMS. Veuillez réessayer."],
    [undefined, undefined, "Erreur lors de l'envoi du SMS. Veuillez réessayer."],
  ])("details %j, error %j", (details, error, message) => {
    expect(smsErrorMessage(details, error)).toBe(message);
  });
});

describe("waitFromRefusal", () => {
  it.each([
    ["For security purposes, you can only request this after 37 seconds.", 37],
    ["For security purposes, you can only request this after a while.", 60],
    ["Email rate limit exceeded", null],
    ["Signups not allowed for otp", null],
  ])("%j gives %j", (message, seconds) => {
    expect(waitFromRefusal(message)).toBe(seconds);
  });

  // A number in the message is used as it stands; the code matters only when the message names no
  // wait, and then gives 60.
  it.each([
    ["Email rate limit exceeded: you can only request this after 3295 seconds.", "", 3295],
    ["Email rate limit exceeded", "over_email_send_rate_limit", 60],
    ["Signups not allowed for otp", "otp_disabled", null],
  ])("%j with the code %j gives %j", (message, code, seconds) => {
    expect(waitFromRefusal(message, code)).toBe(seconds);
  });
});

describe("waitMessage", () => {
  // 60 is the last value told in seconds. Beyond it minutes round up: 61 / 60 gives 2, and 3295 /
  // 60, about 54.9, gives 55. `as const` keeps the channels as literal types, which `waitMessage`
  // requires.
  it.each([
    [37, "email", "Veuillez patienter 37 secondes avant de renvoyer un code"],
    [60, "sms", "Veuillez patienter 60 secondes avant de renvoyer un code"],
    [3295, "email", "Trop de codes demandés par email. Veuillez réessayer dans 55 minutes."],
    [61, "sms", "Trop de codes demandés par SMS. Veuillez réessayer dans 2 minutes."],
  ] as const)("a wait of %i s by %s reads %j", (seconds, channel, text) => {
    expect(waitMessage(seconds, channel)).toBe(text);
  });
});

describe("signInTarget", () => {
  // A leading slash alone isn't enough: browsers read "//host" as another site and treat a
  // backslash like a slash.
  it.each([
    [null, "/"],
    ["", "/"],
    ["/wishlist", "/wishlist"],
    ["/cart", "/cart"],
    ["/catalog?brand=3", "/catalog?brand=3"],
    // Only this application's pages: never another site.
    ["https://evil.example/", "/"],
    ["//evil.example/", "/"],
    ["/\\evil.example/", "/"],
    ["cart", "/"],
  ])("%j goes to %j", (redirect, target) => {
    expect(signInTarget(redirect)).toBe(target);
  });
});

describe("withDigit", () => {
  const boxes = ["1", "", "", "", "", ""];
  // Only the last digit typed is kept, so "19" in a box that held "1" becomes "9": typing over a
  // filled box replaces it. A letter leaves the box empty.
  it.each([
    [1, "7", ["1", "7", "", "", "", ""]],
    [1, "a", ["1", "", "", "", "", ""]],
    [0, "", ["", "", "", "", "", ""]],
    [0, "19", ["9", "", "", "", "", ""]],
  ])("box %i takes %j", (index, typed, expected) => {
    expect(withDigit(boxes, index, typed)).toEqual(expected);
  });
});

describe("profileOfRecord", () => {
  it("keeps the whole record and fills the number and address from the billing record only where missing", () => {
    const record = {
      id: 3,
      first_name: "Mariam",
      email: "mariam@example.ci",
      city: "Bouaké",
      billing: { phone: "+2250122334455", address_1: "Quartier Commerce", city: "Abidjan", postcode: "" },
    };
    // The record's own city wins over the billing one, and the empty billing postcode adds no key.
    expect(profileOfRecord(record)).toEqual({
      ...record,
      phone: "+2250122334455",
      address_1: "Quartier Commerce",
      city: "Bouaké",
    });
    expect(profileOfRecord({ id: 4 })).toEqual({ id: 4 });
  });
});
