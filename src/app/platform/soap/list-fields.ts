/** A reply field that is a list, with the element name of its items. */
export interface ListField {
  item: string;
  /** List fields inside each item. */
  lists?: ListSchema;
}

export type ListSchema = Readonly<Record<string, ListField>>;

/**
 * Fields that are lists, per operation. The reply alone cannot tell a one-item list from a
 * nested record, so these always decode as arrays. Add an operation's lists here.
 */
export const LIST_FIELDS: Readonly<Record<string, ListSchema>> = {
  ObtenerListas: {
    Lista: { item: 'ItemLista' },
  },
  ObtenerGrupoFliarBeneficiario: {
    Integrantes: { item: 'Beneficiario' },
  },
  ObtenerChats: {
    Chats: { item: 'ChatHistorial', lists: { Detalles: { item: 'ChatDetalle' } } },
  },
};

export function listSchemaOf(action: string): ListSchema {
  return Object.hasOwn(LIST_FIELDS, action) ? LIST_FIELDS[action] : {};
}
