import { Injectable, signal } from '@angular/core';
import type { ItemLista } from '../soapclient/answers';

export type { ItemLista } from '../soapclient/answers';

/** The server lists (`ObtenerListas`), fetched once per session and kept for the page. */
@Injectable({ providedIn: 'root' })
export class ServerLists {
  private readonly listas = signal<{ readonly items: readonly ItemLista[] | null }>({
    items: null,
  });
  /** The server-list cache; `setListas` is its one writer. */
  get Listas(): { readonly items: readonly ItemLista[] | null } {
    return this.listas();
  }

  /** The items of the cached server lists with the given code, in order. */
  getListOf(code: string): ItemLista[] {
    return (this.Listas.items ?? []).filter((i) => i.CodLista === code);
  }

  /** Replaces the cached server lists. */
  setListas(items: readonly ItemLista[]): void {
    this.listas.set({ items: [...items] });
  }
}
