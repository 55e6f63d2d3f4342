import { formatFcfa } from "./price";

interface PriceTextProps {
  value: string | number | null | undefined;
  /** Shown struck through, e.g. the regular price beside a sale price. */
  struck?: boolean;
  className?: string;
}

export function PriceText({ value, struck = false, className = "" }: PriceTextProps) {
  const text = formatFcfa(value);
  return struck ? (
    <s className={`text-gray-400 ${className}`}>{text}</s>
  ) : (
    <span className={className}>{text}</span>
  );
}
