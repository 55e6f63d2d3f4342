/** Something, "@", something, ".", something, with no blank and no second "@" anywhere. */
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The toast a typed address earns before anything is sent, or null when it may be sent. */
export function newsletterAddressProblem(address: string): string | null {
  if (address === "") return "Veuillez entrer votre adresse email";
  if (!EMAIL_FORM.test(address)) return "Veuillez entrer une adresse email valide";
  return null;
}
