// A postal-code lookup answering as ViaCEP does ("/cep/01001000/json/"), from a small table
// of real addresses, so that the address forms can be filled without the outside service.
import type { FastifyPluginAsync } from 'fastify';
import { CepParams, type PostalAddress, type PostalAddressAnswer } from '../contract/account';

/**
 * The arguments are all strings, so swapping two of them still compiles; a new row has to keep
 * this exact order. `unidade` is not a parameter and is empty for every place.
 */
const place = (
  cep: string,
  logradouro: string,
  complemento: string,
  bairro: string,
  localidade: string,
  uf: string,
  estado: string,
  regiao: string,
  ibge: string,
  gia: string,
  ddd: string,
  siafi: string,
): PostalAddress => ({ cep, logradouro, complemento, unidade: '', bairro, localidade, uf, estado, regiao, ibge, gia, ddd, siafi });

/**
 * Each place is keyed by its code without the hyphen while the value keeps it: '01001-000' is
 * stored under '01001000', the form the path uses. If two rows shared a code, the later one would
 * replace the earlier.
 */
const POSTAL_CODES = new Map<string, PostalAddress>(
  [
    place('01001-000', 'Praça da Sé', 'lado ímpar', 'Sé', 'São Paulo', 'SP', 'São Paulo', 'Sudeste', '3550308', '1004', '11', '7107'),
    place('01310-100', 'Avenida Paulista', 'de 612 a 1510 - lado par', 'Bela Vista', 'São Paulo', 'SP', 'São Paulo', 'Sudeste', '3550308', '1004', '11', '7107'),
    place('04538-133', 'Avenida Brigadeiro Faria Lima', 'de 3253 ao fim - lado ímpar', 'Itaim Bibi', 'São Paulo', 'SP', 'São Paulo', 'Sudeste', '3550308', '1004', '11', '7107'),
    place('20271-130', 'Avenida Presidente Castelo Branco', '', 'Maracanã', 'Rio de Janeiro', 'RJ', 'Rio de Janeiro', 'Sudeste', '3304557', '', '21', '6001'),
    place('70150-900', 'Praça dos Três Poderes', '', 'Zona Cívico-Administrativa', 'Brasília', 'DF', 'Distrito Federal', 'Centro-Oeste', '5300108', '', '61', '9701'),
  ].map((p) => [p.cep.replace('-', ''), p]),
);

const routes: FastifyPluginAsync = async (app) => {
  // An unknown code is not an HTTP error: the answer is `{ erro: true }` with status 200, so
  // callers have to look at the body.
  app.get<{ Params: CepParams; Reply: PostalAddressAnswer }>(
    '/:cep/json/',
    { schema: { params: CepParams } },
    async (request) => POSTAL_CODES.get(request.params.cep) ?? { erro: true },
  );
};

export default routes;
