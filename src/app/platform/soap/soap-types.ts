/** A decoded reply value: leaves stay text, nil is null. */
export type SoapValue = string | null | SoapRecord | SoapValue[];

export interface SoapRecord {
  [field: string]: SoapValue;
}

/** The service refused the request (a SOAP Fault). */
export interface SoapRefusal {
  typeMsg: 'fault';
  /** The faultstring; absent when the service sent none. */
  message?: string;
}

/**
 * undefined: no reply could be had; SoapRefusal: a fault; Error: transport error;
 * otherwise the decoded result record.
 */
export type SoapResult = undefined | SoapRefusal | Error | SoapRecord;

export type SoapReplyCallback = (result: SoapResult, newToken: string | undefined) => void;

export type SoapParameterValue = string | number | null;
