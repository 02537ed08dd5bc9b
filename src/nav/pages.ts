import { lazyPage, type LazyPageRole } from './lazy_page';

type PageLoader = () => Promise<Record<string, unknown>>;

/**
 * The pages that can be opened by name, each name the component's own export name. The screens' registry adds
 * its table here, so the navigator's floor never imports a page.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageMap {}

export type PageName = keyof PageMap & string;

/** A table of loaders read as the pages they give: each name is an export of the module its loader imports. */
export type PagesOf<T> = {
  [K in keyof T]: T[K] extends () => Promise<infer M> ? (K extends keyof M ? M[K] : never) : never;
};

const loaders = new Map<string, PageLoader>();

export function registerPages(table: Record<string, PageLoader>): void {
  for (const [name, load] of Object.entries(table)) loaders.set(name, load);
}

function loadPage(name: string): Promise<Record<string, unknown>> {
  const load = loaders.get(name);
  return load ? load() : Promise.reject(new Error(`no page named ${name}`));
}

/**
 * A page opened by its name: drawn like any lazy page (blank until its code arrives, the pages one tap away
 * fetched ahead once shown), without its module imported where it is opened.
 */
export function pageNamed<K extends PageName>(name: K, role: LazyPageRole = 'page'): PageMap[K] & { prefetch(): Promise<void> } {
  return lazyPage(() => loadPage(name), name, role) as unknown as PageMap[K] & { prefetch(): Promise<void> };
}
