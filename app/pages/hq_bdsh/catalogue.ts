// The service catalogue the home-services browser shows: our own JSON document, fetched only by
// the screen that needs it, and fetched again by its retry on every browser.

import { refetching } from '../../../runtime/chunks';

export interface ServiceEntry {
  id: number;
  catId: string;
  name: string;
  hot: boolean;
  hasService: boolean;
  tagImgUrl: string;
  icon: string;
  url: string | null;
}

export interface ServiceCategory {
  id: string;
  categoryName: string;
  iconUrl: string;
  iconPath: string;
  productLists: ServiceEntry[];
  keywords: string[];
}

export interface CatalogueDocument {
  code: number;
  message: string;
  data: ServiceCategory[];
}

const fetchCatalogue = refetching(() => import('./catalogue.json'));

export async function loadCatalogue(): Promise<ServiceCategory[]> {
  const doc = (await fetchCatalogue()).default as CatalogueDocument;
  return doc.data;
}
