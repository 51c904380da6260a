import { SoapParameterValue } from './soap-types';

// Names become element names, so only plain XML names are accepted.
const XML_NAME = /^[A-Za-z_][A-Za-z0-9_.-]*$/;

export function assertXmlName(name: string, what: string): void {
  if (!XML_NAME.test(name)) {
    throw new TypeError(`Invalid SOAP ${what} name: ${JSON.stringify(name)}`);
  }
}

/** The parameters of one call, in the order they were added. */
export class SoapParameters {
  private readonly items: Array<readonly [string, SoapParameterValue]> = [];

  add(name: string, value: SoapParameterValue): this {
    assertXmlName(name, 'parameter');
    this.items.push([name, value]);
    return this;
  }

  entries(): ReadonlyArray<readonly [string, SoapParameterValue]> {
    return this.items;
  }
}
