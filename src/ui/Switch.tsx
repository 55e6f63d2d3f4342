import * as SwitchPrimitive from "@radix-ui/react-switch";

interface SwitchProps {
  checked: boolean;
  onChange(checked: boolean): void;
  /** The accessible name, usually the row's title; leave out when a label points at `id`. */
  label?: string;
  id?: string;
  disabled?: boolean;
  /** The colour of the track when on. */
  onClassName?: string;
}

/** An on/off switch (role "switch"), worked with the pointer, Space and Enter. */
export function Switch({
  checked,
  onChange,
  label,
  id,
  disabled = false,
  onClassName = "bg-black",
}: SwitchProps) {
  return (
    <SwitchPrimitive.Root
      id={id}
      checked={checked}
      onCheckedChange={onChange}
      aria-label={label}
      disabled={disabled}
      className={`relative inline-flex h-6 w-11 shrink-0 cursor-pointer items-center rounded-full transition-colors outline-none focus-visible:ring-2 focus-visible:ring-black/40 disabled:cursor-default disabled:opacity-50 ${
        checked ? onClassName : "bg-gray-300"
      }`}
    >
      <SwitchPrimitive.Thumb className="inline-block size-5 translate-x-0.5 rounded-full bg-white shadow transition-transform data-[state=checked]:translate-x-5" />
    </SwitchPrimitive.Root>
  );
}
