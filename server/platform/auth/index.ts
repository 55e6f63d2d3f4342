// What the shop's own sign-in resources need from the e-mail code sign-in.
export { emailProvenByToken, exchangeEmailSession } from "./email-session";
