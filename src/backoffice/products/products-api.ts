import { keepPreviousData, queryOptions, useMutation, useQueryClient } from "@tanstack/react-query";
import { ALL_SECTION_PRODUCTS, CATALOG_PRODUCTS_KEY } from "../../catalogue";
import { type ProductsPage, StoreApiError, storeApi } from "../../core/store-api";
import type { Product, ProductAttribute } from "../../core/types";
import { READ_WHILE_OPEN } from "../editor-query";
import { listParams, NO_FILTERS, type ProductDraft, type ProductFilters, productBody } from "./product-form";
import { applyImport, type ImportPlan, type ImportReport, type ImportTerms } from "./products-csv";

export const PRODUCTS_KEY = ["backoffice", "products"] as const;

export const productsKeys = {
  lists: [...PRODUCTS_KEY, "list"] as const,
  list: (filters: ProductFilters, page: number) => [...PRODUCTS_KEY, "list", filters, page] as const,
  detail: (id: number) => [...PRODUCTS_KEY, "detail", id] as const,
  attributes: [...PRODUCTS_KEY, "attributes"] as const,
  attributeTerms: (id: number) => [...PRODUCTS_KEY, "attribute-terms", id] as const,
};

/** One page of the back-office's list, drafts included; the page shown stays while the next loads. */
export function productsPageOptions(filters: ProductFilters, page: number) {
  return queryOptions({
    queryKey: productsKeys.list(filters, page),
    queryFn: (): Promise<ProductsPage> => storeApi.getStaffProductsPage(listParams(filters, page)),
    placeholderData: keepPreviousData,
    ...READ_WHILE_OPEN,
  });
}

/** The product as it is stored now, read each time its editor opens. */
export function productOptions(id: number) {
  return queryOptions({
    queryKey: productsKeys.detail(id),
    queryFn: () => storeApi.getStaffProduct(id),
    ...READ_WHILE_OPEN,
  });
}

/** The store's global attributes (metal, movement...), any failure giving an empty list. */
export function attributesOptions() {
  return queryOptions({
    queryKey: productsKeys.attributes,
    queryFn: () => storeApi.getProductAttributes().catch(() => [] as ProductAttribute[]),
    ...READ_WHILE_OPEN,
  });
}

export function attributeTermsOptions(id: number) {
  return queryOptions({
    queryKey: productsKeys.attributeTerms(id),
    queryFn: () => storeApi.getProductAttributeTerms(id).catch(() => []),
    ...READ_WHILE_OPEN,
  });
}

const EXPORT_PAGE = 100;

/** Every product the filters match, page after page, for the export and the import's comparison. */
export async function loadAllProducts(filters: ProductFilters = NO_FILTERS): Promise<Product[]> {
  const all: Product[] = [];
  for (let page = 1; ; page++) {
    const reply = await storeApi.getStaffProductsPage(listParams(filters, page, EXPORT_PAGE));
    all.push(...reply.items);
    if (page >= reply.totalPages || reply.items.length === 0) return all;
  }
}

/** The categories, brands, tags and attributes an import names, as the store lists them. */
export async function loadImportTerms(): Promise<ImportTerms> {
  const [categories, brands, tags, attributes] = await Promise.all([
    storeApi.getAllCategories(),
    storeApi.getBrands(),
    storeApi.getTags(),
    storeApi.getProductAttributes().catch(() => [] as ProductAttribute[]),
  ]);
  return { categories, brands, tags, attributes };
}

/** After a write the list is read again, and so are the storefront's lists this device holds. */
function useReloadList() {
  const queryClient = useQueryClient();
  return () =>
    Promise.all(
      [productsKeys.lists, [CATALOG_PRODUCTS_KEY], [ALL_SECTION_PRODUCTS]].map((queryKey) =>
        queryClient.invalidateQueries({ queryKey }),
      ),
    );
}

/** Creates or updates; resolves with the stored product. */
export function useSaveProduct() {
  const queryClient = useQueryClient();
  const reload = useReloadList();
  return useMutation({
    mutationFn: (draft: ProductDraft) =>
      draft.id === undefined
        ? storeApi.createProduct(productBody(draft))
        : storeApi.updateProduct(draft.id, productBody(draft)),
    onSuccess: (product) => {
      queryClient.setQueryData(productsKeys.detail(product.id), product);
      void reload();
    },
  });
}

/** Puts a product in the bin: the store keeps it, the storefront no longer shows it. */
export function useTrashProduct() {
  const reload = useReloadList();
  return useMutation({
    mutationFn: (id: number) => storeApi.trashProduct(id),
    onSuccess: () => void reload(),
  });
}

/** What the shop takes as a product picture. */
export const PICTURE_TYPES = ["image/jpeg", "image/png", "image/webp"] as const;
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/** A picture refused, here or by the store, with the French reason to show. */
export class PictureRefusal extends Error {}

/** The French reason for a refused upload, after the store's status. */
export function pictureRefusalReason(error: unknown): string {
  if (error instanceof PictureRefusal) return error.message;
  if (error instanceof StoreApiError) {
    if (error.status === 413) return "Image trop lourde : 10 Mo au plus.";
    if (error.status === 400 || error.status === 415) {
      return "Ce fichier n'est pas une image JPEG, PNG ou WebP lisible.";
    }
    if (error.status === 401 || error.status === 403) return "Session expirée : reconnectez-vous.";
    if (error.status === undefined) return "Le serveur ne répond pas. Vérifiez la connexion et réessayez.";
  }
  return "L'envoi de l'image a échoué. Réessayez.";
}

/** Uploads one picture; a file of another kind or too heavy is refused before it is sent. */
export function useUploadPicture() {
  return useMutation({
    mutationFn: async (file: File) => {
      if (!(PICTURE_TYPES as readonly string[]).includes(file.type)) {
        throw new PictureRefusal("Format non pris en charge : choisissez une image JPEG, PNG ou WebP.");
      }
      if (file.size > MAX_PICTURE_BYTES) throw new PictureRefusal("Image trop lourde : 10 Mo au plus.");
      return storeApi.uploadMedia(file);
    },
  });
}

/** Applies a checked import through the store's batches, then reads the list again. */
export function useApplyImport() {
  const reload = useReloadList();
  return useMutation({
    mutationFn: (plan: ImportPlan): Promise<ImportReport> => applyImport(plan, storeApi.batchProducts),
    onSettled: () => void reload(),
  });
}
