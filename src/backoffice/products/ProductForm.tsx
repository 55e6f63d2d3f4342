/*
 * Edits one product of the store, new or stored. The outer component reads the stored product and
 * shows the waiting and failure states; the inner one holds the form, laying staff's edits over
 * the product as it was read. Each control reports its change through one setter, a local check
 * runs before a save is sent, and refusals from either side land in the same map of problems by
 * field. Leaving, creating and binning all clear the kept edits first and call the parent only
 * after that has been drawn.
 */
import { useQuery } from "@tanstack/react-query";
import { ArrowLeft, Package, Save, Trash2 } from "lucide-react";
import { Suspense, useEffect, useRef, useState } from "react";
import { LazyRichText } from "../../catalogue";
import { StoreApiError } from "../../core/store-api";
import { toast } from "../../core/toaster";
import { Button } from "../../ui/Button";
import { ConfirmDialog } from "../../ui/ConfirmDialog";
import { Field, inputClass } from "../../ui/Field";
import { Spinner } from "../../ui/Spinner";
import { Switch } from "../../ui/Switch";
import { useDraft } from "../drafts";
import { useTermLists } from "../term-lists";
import { ProductPictures } from "./ProductPictures";
import { ProductAttributes, TermChoice } from "./ProductTerms";
import {
  type Backorders,
  draftOf,
  draftProblems,
  NEW_PRODUCT,
  type ProductDraft,
  refusedFields,
  STATUS_LABELS,
} from "./product-form";
import { productOptions, useSaveProduct, useTrashProduct } from "./products-api";

interface ProductFormProps {
  /** A stored product's id; none for a new product. */
  id?: number;
  /**
   * Called once the form's draft is forgotten, or directly from the load failure panel, which
   * leaves kept edits alone.
   */
  onClose(): void;
  /** A new product was stored under this id: the editor goes on with it. */
  onCreated(id: number): void;
}

/** One product's editor: a new one, or a stored one read afresh as it opens. */
export function ProductForm({ id, onClose, onCreated }: ProductFormProps) {
  // Hooks must run on every render, so the query is set up for a new product too; `enabled` keeps
  // it from being sent, and the id 0 is only a filler for the key.
  const stored = useQuery({ ...productOptions(id ?? 0), enabled: id !== undefined });
  // Has to come before the pending check: a disabled query without data stays pending, so a new
  // product would show the spinner for ever.
  if (id === undefined)
    return <ProductFields initial={NEW_PRODUCT} onClose={onClose} onCreated={onCreated} />;
  if (stored.isPending) {
    return (
      <section className="flex justify-center rounded-xl border border-gray-200 bg-white p-10">
        <Spinner size={28} label="Chargement du produit" />
      </section>
    );
  }
  if (stored.isError) {
    return (
      <section
        role="alert"
        className="flex flex-col items-center gap-3 rounded-xl border border-gray-200 bg-white p-8 text-center"
      >
        <p className="text-sm text-gray-700">Impossible de charger ce produit.</p>
        <div className="flex gap-2">
          <Button variant="outline" size="sm" onClick={onClose}>
            Retour à la liste
          </Button>
          <Button variant="dark" size="sm" onClick={() => void stored.refetch()}>
            Réessayer
          </Button>
        </div>
      </section>
    );
  }
  // The key ties the form's state to one product. When a new product has just been created, the
  // form without a key gives way to one with its id, so the old problems, open dialogs and `next`
  // do not carry over to the stored product.
  return (
    <ProductFields
      key={stored.data.id}
      initial={draftOf(stored.data)}
      onClose={onClose}
      onCreated={onCreated}
    />
  );
}

// The fields the form shows a refusal beside; any other refused field is listed above the form.
const SHOWN_FIELDS = new Set([
  "name",
  "sku",
  "status",
  "regular_price",
  "sale_price",
  "stock_quantity",
  "backorders",
  "short_description",
  "description",
  "categories",
  "brands",
  "tags",
  "attributes",
  "images",
]);

interface FieldsProps {
  /**
   * The product as last read, or the blank one. The parent builds it again on its renders, so
   * compare its content and not its identity.
   */
  initial: ProductDraft;
  onClose(): void;
  onCreated(id: number): void;
}

function ProductFields({ initial, onClose, onCreated }: FieldsProps) {
  // What staff changed, kept while the dashboard is open (another tab looked at, then this one
  // again); null while the form shows the product as stored.
  const [edits, setEdits] = useDraft<ProductDraft | null>(`products.form.${initial.id ?? "new"}`, null);
  // Edits are a whole draft, not a list of differences: once there are any, they hide `initial`
  // entirely, and setting them back to null lets the stored product show through again.
  const draft = edits ?? initial;
  // Compared as text because the two are separate objects. Typing a letter and deleting it leaves
  // `edits` filled but equal to `initial`, so this is false and leaving asks nothing. The spread
  // in `set` keeps the key order, which the comparison relies on.
  const changed = edits !== null && JSON.stringify(edits) !== JSON.stringify(initial);
  // Reasons by field name, from the local check or from the store's refusal; a field without an
  // entry has nothing against it.
  const [problems, setProblems] = useState<Record<string, string>>({});
  const [confirmTrash, setConfirmTrash] = useState(false);
  const [confirmLeave, setConfirmLeave] = useState(false);
  // Where the form goes once its draft is forgotten: the draft's change must be drawn before the
  // form is gone, or it would be dropped and the next opening would find the old edits.
  const [next, setNext] = useState<"close" | number | null>(null);
  // The only way out of the form that staff's actions take. Both states are set together, so the
  // render that carries the new `next` has also dropped the edits; a number is the id of the
  // product just created.
  const forgetThen = (to: "close" | number) => {
    setEdits(null);
    setNext(to);
  };
  // Runs after that render is committed, which is what lets the cleared draft settle before the
  // parent removes the form. On the first render `next` is null and nothing is called.
  useEffect(() => {
    if (next === "close") onClose();
    else if (next !== null) onCreated(next);
  }, [next, onClose, onCreated]);
  const lists = useTermLists();
  const save = useSaveProduct();
  const trash = useTrashProduct();
  const isNew = draft.id === undefined;
  const form = useRef<HTMLFormElement>(null);
  // Each refusal takes staff to the first field it names.
  const [refusals, setRefusals] = useState(0);
  // An effect, because the invalid marks exist in the page only once the new problems are drawn.
  // It depends on a counter and not on the problems, so a second refusal of the same field moves
  // the focus again, while editing a field does not. At 0, on opening, the focus is left where it
  // was.
  useEffect(() => {
    const field = refusals > 0 ? form.current?.querySelector<HTMLElement>('[aria-invalid="true"]') : null;
    if (!field) return;
    // The browser's own scroll on focus is held back, since the call below decides where the field
    // ends up.
    field.focus({ preventScroll: true });
    // Centred, with its reason, whatever the save bar over the foot of the screen hides.
    field.scrollIntoView?.({ block: "center" });
  }, [refusals]);

  // Every control changes the draft through here. Updater functions let several changes in one
  // batch add up instead of overwriting each other. The first change starts from `initial`: with
  // no edits yet, `set({ name: "Sac" })` stores the full product with only its name replaced.
  const set = (changes: Partial<ProductDraft>) => {
    setEdits((current) => ({ ...(current ?? initial), ...changes }));
    // A field changed is no longer the refused one.
    setProblems((current) => {
      const left = { ...current };
      // Only the reasons of the changed fields go; with `name` and `sku` both refused, correcting
      // the name leaves the reason beside the SKU.
      for (const field of Object.keys(changes)) delete left[field];
      return left;
    });
  };

  const submit = () => {
    // The form can also be submitted with the Enter key, so a save under way is checked here and
    // not left to the button; a second one could create the product twice.
    if (save.isPending) return;
    const local = draftProblems(draft);
    // Replaces the whole map, even with an empty one, so reasons from an earlier attempt do not
    // outlive it.
    setProblems(local);
    if (Object.keys(local).length > 0) {
      // Counted after the problems are set; both are drawn together, and the effect above then
      // finds the marked field.
      setRefusals((count) => count + 1);
      toast.error("Corrigez les champs signalés");
      return;
    }
    save.mutate(draft, {
      // A new product's edits are kept under the "new" key, so they are cleared before the parent
      // gets the id; otherwise the next new product would open with them. A stored product stays
      // open and only drops its edits.
      onSuccess: (product) => {
        toast.success(isNew ? "Produit créé" : "Produit mis à jour");
        // The form shows the stored product now, read back from the store's reply.
        if (isNew) forgetThen(product.id);
        else setEdits(null);
      },
      onError: (error) => {
        // Only an error from the store carries a body that can name fields. Anything else gives an
        // empty map, which also clears the reasons shown before.
        const refused = error instanceof StoreApiError ? refusedFields(error.body) : {};
        setProblems(refused);
        // Counted even when no field was named: the effect then finds nothing marked and leaves
        // the focus alone.
        setRefusals((count) => count + 1);
        // Three messages, from the most precise down: fields were named, the store error has no
        // HTTP status and so is taken as no answer, or any other failure. The order matters, since
        // the first test wins.
        if (Object.keys(refused).length > 0) toast.error("La boutique a refusé certains champs");
        else if (error instanceof StoreApiError && error.status === undefined) {
          toast.error("Erreur lors de la sauvegarde", { description: "Le serveur ne répond pas." });
        } else toast.error("Erreur lors de la sauvegarde");
      },
    });
  };

  // Closes the question at once, so progress shows on the form's own button. A failure keeps the
  // form and its edits as they are.
  const moveToBin = () => {
    setConfirmTrash(false);
    // A product not yet stored has no id and nothing to bin; the check also narrows the type for
    // the call below.
    if (draft.id === undefined) return;
    trash.mutate(draft.id, {
      onSuccess: () => {
        toast.success("Produit mis à la corbeille");
        // The edits go too, or they would stay in the kept drafts under the id of a product that
        // is in the bin.
        forgetThen("close");
      },
      onError: () => toast.error("Erreur lors de la mise à la corbeille"),
    });
  };

  // Asks only when something would be lost. The unchanged case still goes through `forgetThen`,
  // because edits typed and then undone are equal to the product but not null.
  const leave = () => {
    if (changed) setConfirmLeave(true);
    else {
      forgetThen("close");
    }
  };

  // Problems no control of the form can show. If `name` and `weight` were refused, the name's
  // reason stands beside its field and only `weight` is listed above.
  const others = Object.entries(problems).filter(([field]) => !SHOWN_FIELDS.has(field));

  return (
    <section className="rounded-xl border border-gray-200 bg-white shadow-sm">
      <header className="flex items-center gap-3 border-b border-gray-100 px-4 py-3 sm:px-6">
        <Button
          variant="ghost"
          size="icon"
          className="size-10"
          aria-label="Retour à la liste"
          onClick={leave}
        >
          <ArrowLeft className="size-5" aria-hidden />
        </Button>
        <h2 className="flex min-w-0 items-center gap-2 text-lg font-semibold">
          <Package className="size-5 shrink-0 text-blue-600" aria-hidden />
          <span className="truncate">{isNew ? "Nouveau produit" : "Modifier le produit"}</span>
        </h2>
      </header>

      <form
        ref={form}
        // A field reached with the keyboard stays clear of the save bar at the foot of the screen.
        className="space-y-6 px-4 py-5 sm:px-6 [&_:is(input,select,textarea)]:scroll-mb-24"
        noValidate
        onSubmit={(event) => {
          // Stops the browser from sending the form itself, which would reload the page. With
          // `noValidate` set, the checks are those made in `submit`.
          event.preventDefault();
          submit();
        }}
      >
        {others.length > 0 && (
          <div role="alert" className="rounded-lg border border-red-200 bg-red-50 p-3 text-sm text-red-800">
            {others.map(([field, reason]) => (
              <p key={field}>{`${field} : ${reason}`}</p>
            ))}
          </div>
        )}

        <FormPart title="Général">
          <Field label="Nom du produit" required error={problems.name}>
            <input
              type="text"
              value={draft.name}
              onChange={(event) => set({ name: event.target.value })}
              className={inputClass}
            />
          </Field>
          <div className="grid gap-4 sm:grid-cols-2">
            <Field label="SKU (référence)" error={problems.sku}>
              <input
                type="text"
                value={draft.sku}
                onChange={(event) => set({ sku: event.target.value })}
                className={inputClass}
              />
            </Field>
            <Field label="Statut" error={problems.status}>
              <select
                value={draft.status}
                onChange={(event) => set({ status: event.target.value })}
                className={inputClass}
              >
                <option value="publish">Publié</option>
                <option value="draft">Brouillon</option>
                {initial.status !== "publish" && initial.status !== "draft" && (
                  <option value={initial.status}>{STATUS_LABELS[initial.status] ?? initial.status}</option>
                )}
              </select>
            </Field>
          </div>
          <SwitchRow
            label="Produit mis en avant"
            hint="Marqué comme vedette dans la boutique"
            checked={draft.featured}
            onChange={(featured) => set({ featured })}
          />
        </FormPart>

        <FormPart title="Prix (FCFA)">
          <div className="grid gap-4 sm:grid-cols-2">
            <Field label="Prix normal" error={problems.regular_price} hint="Nombre entier, ex. 150000">
              <input
                type="text"
                inputMode="numeric"
                value={draft.regular_price}
                onChange={(event) => set({ regular_price: event.target.value })}
                className={inputClass}
              />
            </Field>
            <Field label="Prix promo" error={problems.sale_price} hint="Vide : pas de promotion">
              <input
                type="text"
                inputMode="numeric"
                value={draft.sale_price}
                onChange={(event) => set({ sale_price: event.target.value })}
                className={inputClass}
              />
            </Field>
          </div>
        </FormPart>

        <FormPart title="Stock">
          <SwitchRow
            label="Gérer le stock"
            hint="Le produit passe en rupture quand la quantité atteint 0"
            checked={draft.manage_stock}
            onChange={(manage_stock) => set({ manage_stock })}
          />
          <div className="grid gap-4 sm:grid-cols-2">
            {draft.manage_stock && (
              <Field label="Quantité en stock" error={problems.stock_quantity}>
                <input
                  type="text"
                  inputMode="numeric"
                  value={draft.stock_quantity}
                  onChange={(event) => set({ stock_quantity: event.target.value })}
                  className={inputClass}
                />
              </Field>
            )}
            <Field label="Commandes en rupture de stock" error={problems.backorders}>
              <select
                value={draft.backorders}
                onChange={(event) => set({ backorders: event.target.value as Backorders })}
                className={inputClass}
              >
                <option value="no">Ne pas autoriser</option>
                <option value="notify">Autoriser, en prévenant le client</option>
                <option value="yes">Autoriser</option>
              </select>
            </Field>
          </div>
        </FormPart>

        <FormPart title="Descriptions">
          <DescriptionField
            label="Description courte"
            value={draft.short_description}
            error={problems.short_description}
            rows={3}
            onChange={(short_description) => set({ short_description })}
          />
          <DescriptionField
            label="Description"
            value={draft.description}
            error={problems.description}
            rows={6}
            onChange={(description) => set({ description })}
          />
        </FormPart>

        <FormPart title="Classement">
          <TermChoice
            kind="category"
            label="Catégories"
            lists={lists}
            chosen={draft.categories}
            error={problems.categories}
            onChange={(categories) => set({ categories })}
          />
          <TermChoice
            kind="brand"
            label="Marque"
            single
            lists={lists}
            chosen={draft.brands}
            error={problems.brands}
            onChange={(brands) => set({ brands })}
          />
          <TermChoice
            kind="tag"
            label="Étiquettes"
            lists={lists}
            chosen={draft.tags}
            error={problems.tags}
            onChange={(tags) => set({ tags })}
          />
          <ProductAttributes
            chosen={draft.attributes}
            error={problems.attributes}
            onChange={(attributes) => set({ attributes })}
          />
        </FormPart>

        <FormPart title="Images">
          <ProductPictures
            images={draft.images}
            error={problems.images}
            onChange={(images) => set({ images })}
          />
        </FormPart>

        {/* In sight at the foot of the screen: a price changed at the top is saved from there. */}
        <div className="sticky bottom-0 z-10 -mx-4 flex flex-wrap items-center gap-2 border-t border-gray-100 bg-white px-4 py-3 sm:-mx-6 sm:px-6">
          <Button type="submit" variant="dark" loading={save.isPending} loadingLabel="Enregistrement...">
            <Save className="size-4" aria-hidden />
            {save.isPending ? "Enregistrement..." : "Enregistrer"}
          </Button>
          <Button variant="outline" onClick={leave}>
            Retour à la liste
          </Button>
        </div>
        {!isNew && (
          <div className="flex justify-end">
            <Button variant="danger" loading={trash.isPending} onClick={() => setConfirmTrash(true)}>
              <Trash2 className="size-4" aria-hidden /> Mettre à la corbeille
            </Button>
          </div>
        )}
      </form>

      <ConfirmDialog
        open={confirmTrash}
        onOpenChange={setConfirmTrash}
        question={`Mettre « ${draft.name || "ce produit"} » à la corbeille ?`}
        confirmLabel="Mettre à la corbeille"
        cancelLabel="Annuler"
        onConfirm={moveToBin}
      />
      <ConfirmDialog
        open={confirmLeave}
        onOpenChange={setConfirmLeave}
        question="Quitter sans enregistrer ? Vos modifications seront perdues."
        confirmLabel="Quitter"
        cancelLabel="Continuer"
        onConfirm={() => {
          // The dialog is controlled, so it is closed here, and the edits are then dropped before
          // the form goes.
          setConfirmLeave(false);
          forgetThen("close");
        }}
      />
    </section>
  );
}

/**
 * A fieldset with its legend, so assistive technology announces the group's title with the
 * controls inside it.
 */
function FormPart({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <fieldset className="space-y-4">
      <legend className="mb-3 text-sm font-semibold tracking-wide text-gray-500 uppercase">{title}</legend>
      {children}
    </fieldset>
  );
}

/**
 * The label serves twice, as the visible text and as the one handed to the switch. The row holds
 * no state: `checked` comes from the draft and changes only when the caller stores what `onChange`
 * reports.
 */
function SwitchRow(props: {
  label: string;
  hint: string;
  checked: boolean;
  onChange(checked: boolean): void;
}) {
  return (
    <div className="flex items-center justify-between gap-3 rounded-lg border border-gray-200 px-3 py-2.5">
      <div>
        <p className="text-sm font-medium text-gray-800">{props.label}</p>
        <p className="text-xs text-gray-600">{props.hint}</p>
      </div>
      <Switch label={props.label} checked={props.checked} onChange={props.onChange} />
    </div>
  );
}

interface DescriptionFieldProps {
  label: string;
  /**
   * The HTML source, fed unchanged to both the textarea and the preview, so the two cannot drift
   * apart.
   */
  value: string;
  error?: string;
  rows: number;
  onChange(value: string): void;
}

/** The store's HTML as typed, and below it what the storefront will show of it. */
function DescriptionField({ label, value, error, rows, onChange }: DescriptionFieldProps) {
  // The preview follows each keystroke and is left out while the text is blank or only spaces. Its
  // own Suspense boundary matters: while the rich text component loads, only the preview gives way
  // to a spinner, and the textarea being typed in stays on screen.
  return (
    <div className="space-y-2">
      <Field label={label} error={error} hint="HTML accepté : paragraphes, listes, gras">
        <textarea
          rows={rows}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          className={`${inputClass} font-mono text-sm`}
        />
      </Field>
      {value.trim() !== "" && (
        <div className="rounded-lg border border-dashed border-gray-300 bg-gray-50 p-3">
          <p className="mb-2 text-xs font-medium text-gray-500">Aperçu dans la boutique</p>
          <Suspense fallback={<Spinner size={16} label="Chargement de l'aperçu" />}>
            <LazyRichText html={value} />
          </Suspense>
        </div>
      )}
    </div>
  );
}
