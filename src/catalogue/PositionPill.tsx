/** The "2 / 5" pill shown over a strip of two or more images. */
export function PositionPill({ index, count }: { index: number; count: number }) {
  if (count < 2) return null;
  return (
    <div
      data-testid="position-pill"
      className="pointer-events-none absolute bottom-3 left-1/2 -translate-x-1/2 rounded-full bg-black/60 px-3 py-1 text-xs font-medium text-white"
    >
      {index + 1} / {count}
    </div>
  );
}
