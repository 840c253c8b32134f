import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../../environments/environment';
import { PostalAddress, PostalCodeLookup } from './postal-code';

interface ViaCepAnswer {
  erro?: boolean | string;
  logradouro?: string;
  bairro?: string;
  localidade?: string;
  uf?: string;
}

/**
 * A service that answers as ViaCEP does ("<cep>/json/"), at the configured address. The
 * browser and the phone both reach it over plain HTTP, so one implementation serves both.
 */
@Injectable()
export class HttpPostalCodeLookup implements PostalCodeLookup {
  private readonly http = inject(HttpClient);
  base_url = environment.cep_url;

  async find(cep: string): Promise<PostalAddress> {
    // Only digits reach the address, so a typed "/" or "?" cannot change what is asked.
    if (!/^\d{8}$/.test(cep)) throw { status: 400, message: 'CEP desconhecido' };
    const answer = await firstValueFrom(this.http.get<ViaCepAnswer>(`${this.base_url}${cep}/json/`));
    // ViaCEP answers an unknown CEP with 200 and `{"erro": true}` (older versions: "true").
    if (!answer || typeof answer !== 'object' || answer.erro === true || answer.erro === 'true') {
      throw { status: 404, message: 'CEP desconhecido' };
    }
    return {
      street: answer.logradouro ?? '',
      district: answer.bairro ?? '',
      city: answer.localidade ?? '',
      state: answer.uf ?? '',
    };
  }
}
