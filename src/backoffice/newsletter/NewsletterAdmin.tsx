// Filled in by its editor; until then the tab says so.
export default function NewsletterAdmin() {
  return <p className="p-6 text-center text-sm text-neutral-500">Bientôt disponible</p>;
}
