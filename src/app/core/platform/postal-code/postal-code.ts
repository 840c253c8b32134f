import { InjectionToken } from '@angular/core';

/** What a Brazilian postal code (CEP) names. */
export interface PostalAddress {
  street: string;
  district: string;
  city: string;
  /** The state's two-letter abbreviation. */
  state: string;
}

/** Looks up a CEP; fails when the service does not know it or cannot be reached. */
export interface PostalCodeLookup {
  /** `cep` holds the eight digits only. */
  find(cep: string): Promise<PostalAddress>;
}

export const POSTAL_CODE = new InjectionToken<PostalCodeLookup>('PostalCodeLookup');
