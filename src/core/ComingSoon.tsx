/** Stands in for a screen that is not there yet. */
export function ComingSoon({ title }: { title: string }) {
  return (
    <section className="flex min-h-[50vh] flex-col items-center justify-center gap-2 px-6 text-center">
      <h1 className="text-xl font-semibold text-gray-900">{title}</h1>
      <p className="text-sm text-gray-500">{title} — bientôt disponible</p>
    </section>
  );
}
