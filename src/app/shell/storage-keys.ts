/** The registered member, in local storage. */
export const MemberKeys = {
  isRegistered: 'isRegistered',
  NumBeneficiario: 'NumBeneficiario',
  NomBeneficiario: 'NomBeneficiario',
  Telefono: 'Telefono',
  Correo: 'Correo',
  /** Outlives log-off. */
  SubscriberID: 'SubscriberID',
} as const;

/** The member's consultation, in local storage. */
export const ConsultationKeys = {
  NumIncidenteZLM: 'NumIncidenteZLM',
  /** The last consultation number known; outlives the consultation. */
  latestNumIncidenteZLM: 'latestNumIncidenteZLM',
  Instante: 'Instante',
} as const;
