import * as TabsPrimitive from "@radix-ui/react-tabs";
import type { ReactNode } from "react";

export interface TabItem<K extends string> {
  key: K;
  label: ReactNode;
}

interface TabsProps<K extends string> {
  value: K;
  onChange(key: NoInfer<K>): void;
  items: readonly TabItem<NoInfer<K>>[];
  /** The strip's accessible name. */
  label?: string;
  /** Classes of the strip (layout, tray). */
  listClassName?: string;
  /** Classes of a bar drawn around the strip, when it needs one wider than itself. */
  barClassName?: string;
  /** Classes of every tab, then of the chosen one and of the others. */
  tabClassName?: string;
  selectedClassName: string;
  idleClassName: string;
  /** Called on every press, also on the chosen tab (which Radix does not report). */
  onPress?(key: NoInfer<K>): void;
  /** The panel of the chosen tab; only it is drawn. */
  children: ReactNode;
  panelClassName?: string;
  /** Classes of the whole: strip and panel. */
  className?: string;
}

/** A tab strip with its one panel: arrow keys move between tabs, as screen readers expect. */
export function Tabs<K extends string>({
  value,
  onChange,
  items,
  label,
  listClassName = "",
  barClassName,
  tabClassName = "",
  selectedClassName,
  idleClassName,
  onPress,
  children,
  panelClassName,
  className,
}: TabsProps<K>) {
  const list = (
    <TabsPrimitive.List aria-label={label} className={listClassName}>
      {items.map((item) => (
        <TabsPrimitive.Trigger
          key={item.key}
          value={item.key}
          onClick={onPress && (() => onPress(item.key))}
          className={`${tabClassName} ${item.key === value ? selectedClassName : idleClassName}`}
        >
          {item.label}
        </TabsPrimitive.Trigger>
      ))}
    </TabsPrimitive.List>
  );
  return (
    <TabsPrimitive.Root className={className} value={value} onValueChange={(key) => onChange(key as K)}>
      {barClassName ? <div className={barClassName}>{list}</div> : list}
      <TabsPrimitive.Content value={value} className={panelClassName}>
        {children}
      </TabsPrimitive.Content>
    </TabsPrimitive.Root>
  );
}
