import type { ComponentType } from 'preact';
import type { PageLoader, PageResolver } from './definitions';

/** The code of the pages: looked up through the resolver the window system is mounted with. */
export class PageCode {
  private resolver: PageResolver = () => undefined;
  private readonly loaded = new Map<string, ComponentType>();
  // Pages drawn without code of their own (not built): nothing of theirs is to wait for.
  private readonly unbuilt = new Set<string>();
  private readonly preloading = new Set<string>();

  use(resolver: PageResolver): void {
    this.resolver = resolver;
  }

  /** The page's loader; a page without one is drawn without code and remembered as such. */
  resolve(page: string): PageLoader | undefined {
    const found = this.resolver(page);
    if (!found) this.unbuilt.add(page);
    return found;
  }

  component(page: string): ComponentType | undefined {
    return this.loaded.get(page);
  }

  set(page: string, component: ComponentType): void {
    this.loaded.set(page, component);
  }

  /** Drawn as far as its code goes: loaded, or known to have none. */
  ready(page: string): boolean {
    return this.loaded.has(page) || this.unbuilt.has(page);
  }

  /** Loads a page's code ahead of its first opening, once. */
  preload(page: string): void {
    if (this.loaded.has(page) || this.preloading.has(page)) return;
    const loader = this.resolver(page);
    if (!loader) return;
    this.preloading.add(page);
    Promise.resolve(loader())
      .then(
        (component) => {
          if (!this.loaded.has(page)) this.loaded.set(page, component);
        },
        // Offline, or the build moved on: the window loads its code when opened, as before.
        () => {},
      )
      .finally(() => this.preloading.delete(page));
  }
}
