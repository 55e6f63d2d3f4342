/*
 * Draws the catalogue's filters in a bottom sheet without holding any choice itself. The open
 * state, ticked brands, terms and price all come in through props, and every tap goes back out
 * through a callback, so a control changes on screen only once the parent passes new values.
 * Brands and attributes share the same collapsible group and checkbox row, with the price slider
 * between them. The header and the buttons stay put while the filters scroll.
 */
import * as Collapsible from "@radix-ui/react-collapsible";
import { ChevronDown, X } from "lucide-react";
import type { ReactNode } from "react";
import type { StoreTerm } from "../core/types";
import { Button } from "../ui/Button";
import * as Drawer from "../ui/drawer";
import { useReturnFocus } from "../ui/return-focus";
import type { SelectedTerms } from "./catalog-params";
import type { AttributeWithTerms } from "./catalogue-api";
import { PriceRangeSlider } from "./PriceRangeSlider";
import { PRICE_HIGHEST, PRICE_LOWEST, type PriceRange } from "./price-range";

/**
 * All of it is controlled by the parent. Brands are matched by identifier, attribute terms by
 * slug.
 */
export interface FilterDrawerProps {
  open: boolean;
  /**
   * Called with false by the close button, and also handed to the drawer for the changes it starts
   * itself.
   */
  onOpenChange: (open: boolean) => void;
  /**
   * An empty list removes the whole brand group, heading included.
   */
  brands: StoreTerm[];
  /** The ticked brands' identifiers, as the address spells them. */
  selectedBrands: ReadonlyArray<string>;
  /**
   * Receives the number, although `selectedBrands` holds strings: brand 12 is ticked when the list
   * contains "12", and toggling it sends 12.
   */
  onToggleBrand: (brandId: number) => void;
  price: PriceRange;
  onPriceChange: (range: PriceRange) => void;
  /** Already without the attribute that the brand group stands for. */
  attributes: AttributeWithTerms[];
  /**
   * Looked up by attribute slug, then searched for the term's slug. An attribute without an entry
   * has nothing ticked.
   */
  selectedTerms: SelectedTerms;
  onToggleTerm: (attributeSlug: string, termSlug: string) => void;
  /**
   * The reset button calls only this; the sheet stays open unless the parent closes it.
   */
  onReset: () => void;
  /** The list already follows every choice: "Filtrer" shows it. */
  onApply: () => void;
}

/**
 * The open state belongs to Radix and starts closed, so each group unfolds independently of the
 * others. The trigger's `group` class and its `data-state` attribute turn the chevron.
 */
function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Collapsible.Root className="border-b border-gray-100 py-1">
      <Collapsible.Trigger className="group flex w-full items-center justify-between py-3 text-left font-semibold">
        <span>{title}</span>
        <ChevronDown
          aria-hidden
          className="h-4 w-4 transition-transform group-data-[state=open]:rotate-180"
        />
      </Collapsible.Trigger>
      <Collapsible.Content className="pb-3">{children}</Collapsible.Content>
    </Collapsible.Root>
  );
}

/**
 * The label wraps the input, so a tap on the text toggles it too. `checked` comes from the parent:
 * if it ignores `onChange`, the box keeps its old state.
 */
function CheckRow({ label, checked, onChange }: { label: string; checked: boolean; onChange: () => void }) {
  return (
    <label className="flex cursor-pointer items-center gap-3 py-1.5 text-sm">
      <input type="checkbox" className="h-4 w-4 accent-black" checked={checked} onChange={onChange} />
      <span>{label}</span>
    </label>
  );
}

/** The catalogue's filter sheet: brands, a price range and the store's attributes. */
export default function FilterDrawer(props: FilterDrawerProps) {
  // The other callbacks are read from `props` where they are used.
  const { open, onOpenChange, brands, selectedBrands, price, attributes, selectedTerms } = props;
  // Must be spread on `Drawer.Content` below to take effect.
  const focus = useReturnFocus();
  // The sheet is a column 85% of the screen high: the header and footer don't shrink, and the
  // middle takes the rest and scrolls. The long brand list also scrolls inside its own 300 px box.
  // The title and description are hidden from view but give screen readers the dialog's name and
  // purpose. Attribute names are put in capitals by French rules, and the footer's padding grows
  // with the device's bottom inset so the buttons stay clear of it.
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange} autoFocus>
      <Drawer.Portal>
        <Drawer.Overlay className="fixed inset-0 z-50 bg-black/40" />
        <Drawer.Content
          {...focus}
          className="fixed inset-x-0 bottom-0 z-50 mx-auto flex h-[85vh] w-full max-w-2xl flex-col rounded-t-[20px] bg-white outline-none"
        >
          <Drawer.Title className="sr-only">Filtrer les produits</Drawer.Title>
          <Drawer.Description className="sr-only">
            Ajustez les prix et les attributs pour affiner votre recherche.
          </Drawer.Description>
          <div className="flex shrink-0 items-center justify-between border-b border-gray-100 px-4 py-4">
            <h2 className="text-lg font-bold">Filtrer par</h2>
            <Button
              variant="bare"
              aria-label="Fermer les filtres"
              className="rounded-full p-1.5 hover:bg-gray-100"
              onClick={() => onOpenChange(false)}
            >
              <X aria-hidden className="h-5 w-5" />
            </Button>
          </div>

          <div className="flex-1 overflow-y-auto px-4">
            {brands.length > 0 && (
              <Group title="Marques">
                <div className="max-h-[300px] overflow-y-auto">
                  {brands.map((brand) => (
                    <CheckRow
                      key={brand.id}
                      label={brand.name}
                      checked={selectedBrands.includes(String(brand.id))}
                      onChange={() => props.onToggleBrand(brand.id)}
                    />
                  ))}
                </div>
              </Group>
            )}

            <section className="border-b border-gray-100 py-3">
              <h3 className="mb-2 font-semibold">Prix</h3>
              <PriceRangeSlider
                min={PRICE_LOWEST}
                max={PRICE_HIGHEST}
                value={price}
                onChange={props.onPriceChange}
              />
            </section>

            {attributes.map(({ attribute, terms }) => (
              <Group key={attribute.id} title={attribute.name.toLocaleUpperCase("fr-FR")}>
                {terms.map((term) => (
                  <CheckRow
                    key={term.id}
                    label={term.name}
                    checked={(selectedTerms[attribute.slug] ?? []).includes(term.slug)}
                    onChange={() => props.onToggleTerm(attribute.slug, term.slug)}
                  />
                ))}
              </Group>
            ))}
          </div>

          <div className="flex shrink-0 gap-3 border-t border-gray-100 px-4 pt-3 pb-[max(0.75rem,env(safe-area-inset-bottom))]">
            <Button
              variant="bare"
              className="flex-1 rounded-lg border border-black py-3 font-semibold"
              onClick={props.onReset}
            >
              Réinitialiser
            </Button>
            <Button variant="dark" size="fill" className="flex-1 uppercase" onClick={props.onApply}>
              Filtrer
            </Button>
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
