/** The shop's configured content: home sections, slides, logo setting. */
export interface ShopContent {
  sections: Record<string, unknown>[];
  slides: Record<string, unknown>[];
  logo: { logoUrl: string; isDefault: boolean };
}

export function buildShopContent(): ShopContent {
  return { sections: [], slides: [], logo: { logoUrl: "", isDefault: true } };
}
