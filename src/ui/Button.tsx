import type { ButtonHTMLAttributes, ReactNode } from "react";
import { Spinner } from "./Spinner";

/**
 * The buttons the shop draws: its red (filled or outlined), the back-office's black, grey outlined,
 * quiet, link and destructive; the round ones over a picture and on the black header; and `bare`,
 * for a shape of its own (a card's tap area, a slide, a menu row, a chip) that the call draws.
 */
export type ButtonVariant =
  "primary" | "secondary" | "dark" | "outline" | "ghost" | "link" | "danger" | "overlay" | "onDark" | "bare";
/** `fill` takes the width its layout gives (full width, a flex share): tall, no side padding. */
export type ButtonSize = "sm" | "md" | "lg" | "fill" | "icon";

const VARIANTS: Record<ButtonVariant, string> = {
  primary: "bg-red-600 text-white hover:bg-red-700 active:bg-red-700",
  secondary: "border border-red-600 bg-white text-red-600 hover:bg-red-50",
  dark: "bg-black text-white hover:bg-gray-900",
  outline: "border border-gray-300 bg-white text-gray-800 hover:bg-gray-50",
  ghost: "text-gray-700 hover:bg-gray-100",
  link: "text-sm text-red-700 underline underline-offset-2",
  danger: "text-red-600 hover:bg-red-50",
  overlay: "bg-white/80 text-gray-700 shadow-sm",
  onDark: "text-white hover:bg-white/10",
  bare: "",
};

// Round by nature, whatever `pill` says.
const ROUND: ReadonlySet<ButtonVariant> = new Set(["overlay", "onDark"]);

// Every button shows the same ring when reached with the keyboard.
const FOCUS_RING = "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-red-600";

const SIZES: Record<ButtonSize, string> = {
  sm: "px-3 py-1.5 text-sm",
  md: "px-4 py-2.5 text-sm",
  lg: "px-6 py-3 text-base",
  fill: "py-3 text-base",
  icon: "p-2",
};

interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Rounded ends, as on the storefront. */
  pill?: boolean;
  /** Semibold text, as on the storefront and the large buttons. */
  strong?: boolean;
  /** Shows the spinner and takes no presses; the label stays for screen readers. */
  loading?: boolean;
  /** What the spinner announces while loading. */
  loadingLabel?: string;
  children?: ReactNode;
}

/**
 * A button of the house's looks; `className` adds layout (width, margins), not colours. A `bare`
 * button takes only the behaviour (type, focus ring, loading) and `className` draws all of it.
 */
export function Button({
  variant = "primary",
  size = "md",
  pill = false,
  strong = size === "lg" || size === "fill",
  loading = false,
  loadingLabel,
  disabled,
  type = "button",
  className = "",
  children,
  ...rest
}: ButtonProps) {
  const look =
    variant === "bare"
      ? className
      : `inline-flex items-center justify-center gap-2 transition-colors ${strong ? "font-semibold" : "font-medium"} disabled:cursor-default disabled:opacity-60 ${
          pill || ROUND.has(variant) ? "rounded-full" : "rounded-lg"
        } ${VARIANTS[variant]} ${variant === "link" ? "" : SIZES[size]} ${className}`;
  return (
    <button
      type={type}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      className={`${FOCUS_RING} ${look}`}
      {...rest}
    >
      {loading && <Spinner size={16} label={loadingLabel} />}
      {children}
    </button>
  );
}
