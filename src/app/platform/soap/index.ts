export { SoapClient } from './soap-client';
export { SoapParameters } from './soap-parameters';
export { LIST_FIELDS } from './list-fields';
export type { ListField, ListSchema } from './list-fields';
export type {
  SoapParameterValue,
  SoapRecord,
  SoapRefusal,
  SoapReplyCallback,
  SoapResult,
  SoapValue,
} from './soap-types';
