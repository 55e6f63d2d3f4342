// Filled in by the analytics dashboard; until then the tab says so.
export default function AnalyticsDashboard() {
  return <p className="p-6 text-center text-sm text-neutral-500">Bientôt disponible</p>;
}
