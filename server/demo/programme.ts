// The demo programmes: generated from fixed word lists with a seeded random sequence, so
// every new data folder gets the same sub-events (only the days follow the calendar).
import type { Programme, ProgrammeSession } from './seed';
import { add_days } from '../lib/dates';

/**
 * The demo data looks up sessions by the names Oficina and Minicurso, so renaming these two types
 * would leave the demo places without sessions to attach to.
 */
export const DEMO_TYPES = {
  palestra: { type_id: 1, name: 'Palestra', color: '#1e88e5' },
  mesa: { type_id: 2, name: 'Mesa-redonda', color: '#8e24aa' },
  oficina: { type_id: 3, name: 'Oficina', color: '#43a047' },
  minicurso: { type_id: 4, name: 'Minicurso', color: '#ef6c00' },
  trabalhos: { type_id: 5, name: 'Apresentação de trabalhos', color: '#00897b' },
  conferencia: { type_id: 6, name: 'Conferência', color: '#e53935' },
  posteres: { type_id: 7, name: 'Sessão de pôsteres', color: '#6d4c41' },
  cerimonia: { type_id: 8, name: 'Cerimônia', color: '#546e7a' },
  roda: { type_id: 9, name: 'Roda de conversa', color: '#3949ab' },
  assembleia: { type_id: 20, name: 'Assembleia', color: '#c2185b' },
} as const;

/**
 * Ties ROOM_PLAN and TITLES to the types: a new type without titles does not compile.
 */
type TypeKey = keyof typeof DEMO_TYPES;

/**
 * The order matters: callers take slices of this list, and the first room given to demo_programme
 * is the one that holds the ceremonies.
 */
export const DEMO_ROOMS = [
  'Auditório Principal',
  'Sala Anísio Teixeira',
  'Sala Cecília Meireles',
  'Sala Darcy Ribeiro',
  'Sala Nise da Silveira',
  'Sala Paulo Freire',
  'Laboratório de Práticas',
  'Espaço dos Pôsteres',
  'Sala 2 / Bloco B',
];

// What each room hosts, with the length of a session in minutes and the pause after it.
const ROOM_PLAN: Record<string, { kinds: TypeKey[]; minutes: number[]; gap: number }> = {
  'Auditório Principal': { kinds: ['conferencia', 'palestra', 'mesa'], minutes: [60, 90], gap: 15 },
  'Sala Anísio Teixeira': { kinds: ['palestra', 'mesa', 'roda'], minutes: [45, 60, 90], gap: 15 },
  'Sala Cecília Meireles': { kinds: ['palestra', 'trabalhos'], minutes: [30, 45], gap: 10 },
  'Sala Darcy Ribeiro': { kinds: ['trabalhos'], minutes: [20], gap: 0 },
  'Sala Nise da Silveira': { kinds: ['palestra', 'trabalhos', 'trabalhos'], minutes: [20, 30, 60], gap: 10 },
  'Sala Paulo Freire': { kinds: ['palestra', 'roda', 'trabalhos'], minutes: [30, 45, 60], gap: 10 },
  'Laboratório de Práticas': { kinds: ['oficina', 'minicurso'], minutes: [90, 120], gap: 30 },
  'Espaço dos Pôsteres': { kinds: ['posteres'], minutes: [60], gap: 30 },
  'Sala 2 / Bloco B': { kinds: ['trabalhos', 'trabalhos', 'roda'], minutes: [20], gap: 0 },
};

/**
 * Entries are drawn by index, here and in the lists below, so adding, removing or moving one
 * changes the programmes that a seed gives.
 */
const THEMES = [
  'Saúde Mental no Trabalho',
  'Educação Inclusiva',
  'Gestão Pública Participativa',
  'Inteligência Artificial na Prática Profissional',
  'Formação Continuada',
  'Sustentabilidade Urbana',
  'Direitos Humanos e Cidadania',
  'Atenção Primária à Saúde',
  'Ética Profissional',
  'Políticas Públicas para a Juventude',
  'Ensino/Aprendizagem Híbrido',
  'Pesquisa & Extensão Universitária',
  'Economia Solidária',
  'Tecnologias Assistivas',
  'Saúde Indígena',
  'Comunicação Científica',
  'Segurança Alimentar',
  'Envelhecimento Ativo',
  'Violência de Gênero',
  'Mobilidade e Acessibilidade',
  'Ciência Aberta',
  'Cuidado em Rede',
  'Transformação Digital no Serviço Público',
  'Educação Ambiental',
];

const PLACES = ['Belo Horizonte', 'Porto Alegre', 'Manaus', 'São Luís', 'Florianópolis', 'Cuiabá', 'João Pessoa', 'Ribeirão Preto', 'Juazeiro do Norte', 'Niterói', 'Maringá', 'Belém'];

/**
 * {T} is the theme as written, {t} the theme in lower case and {P} a place. Only the first
 * occurrence of each mark is replaced, so a title may hold each one once. Ceremonies and
 * assemblies get their titles from the caller instead.
 */
const TITLES: Record<TypeKey, string[]> = {
  palestra: ['{T}: desafios e perspectivas', '{T} em tempos de mudança', 'Novos olhares sobre {t}', 'Práticas inovadoras em {t}', '{T}: o que aprendemos na última década', 'Experiências brasileiras em {t}', '{T} e equidade'],
  mesa: ['Mesa-redonda: {T} e o papel das associações', 'Debate: {T} em perspectiva', '{T}: diálogos entre teoria e prática'],
  oficina: ['Oficina prática de {t}', 'Ferramentas para {t}: mão na massa'],
  minicurso: ['Minicurso: introdução a {t}', 'Minicurso: métodos de pesquisa em {t}'],
  trabalhos: ['Relato de experiência: {t} em {P}', 'Estudo de caso: {t} em {P}', 'Análise de {t} em {P} (2020–2025)'],
  conferencia: ['Conferência magna: {T}', 'Conferência: {T} no Brasil contemporâneo'],
  posteres: ['Sessão de pôsteres – {T}'],
  cerimonia: ['Cerimônia'],
  roda: ['Roda de conversa: {t}', 'Roda de conversa: vivências em {t}'],
  assembleia: ['Assembleia'],
};

const SENTENCES = [
  'A atividade apresenta resultados recentes e abre espaço para perguntas do público.',
  'São discutidos exemplos concretos de serviços, escolas e comunidades de várias regiões do país.',
  'O encontro parte de pesquisas feitas com profissionais da associação entre 2021 e 2025.',
  'Os participantes recebem material de apoio em formato digital ao final da sessão.',
  'A proposta é aproximar a produção acadêmica das demandas do dia a dia profissional.',
  'Serão apresentados indicadores, instrumentos de avaliação e caminhos para a continuidade do trabalho.',
  'Haverá tradução simultânea para Libras.',
  'Recomenda-se trazer notebook ou tablet para acompanhar os exercícios.',
];

/**
 * The letter chooses between the feminine and masculine honorifics in make_speakers.
 */
const FIRST_NAMES: [string, 'a' | 'o'][] = [
  ['Ana Luíza', 'a'], ['João Pedro', 'o'], ['Maria José', 'a'], ['Luís Fernando', 'o'], ['Márcia', 'a'], ['Sérgio', 'o'],
  ['Conceição', 'a'], ['Antônio', 'o'], ['Beatriz', 'a'], ['Cláudio', 'o'], ['Fátima', 'a'], ['Otávio', 'o'],
  ['Inês', 'a'], ['Flávio', 'o'], ['Lúcia', 'a'], ['Hélio', 'o'], ['Débora', 'a'], ['Vinícius', 'o'],
  ['Gislaine', 'a'], ['Raí', 'o'], ['Tânia', 'a'], ['Caio', 'o'], ['Zélia', 'a'], ['Jônatas', 'o'],
];
const SURNAMES = ['Araújo', 'Gonçalves', 'Magalhães', 'Brandão', 'Assunção', 'Guimarães', 'Simões', 'Quintão', 'Loureiro', 'Damásio', 'Peçanha', 'Falcão', 'Calixto', 'Romão', 'Cortês', 'Nóbrega', 'Lemos', 'Bittencourt', 'Sá', 'Toledo'];
const AFFILIATIONS = [
  'Universidade Federal de Minas Gerais',
  'Universidade de São Paulo',
  'Fundação Oswaldo Cruz',
  'Universidade Federal do Pará',
  'Universidade Estadual de Campinas',
  'Universidade Federal do Rio Grande do Sul',
  'Secretaria Municipal de Saúde do Recife',
  'Instituto Federal do Ceará',
  'Universidade Federal da Bahia',
  'Universidade de Brasília',
];
/**
 * Only a mesa has a mediator, who appears in the speaker text but not in the session's list of
 * speakers.
 */
const MEDIATORS = ['Célia Sampaio (jornalista)', 'Iára Botelho', 'Wagner Estêvão', 'Noêmia Prado'];

/** A small deterministic random sequence (mulberry32). */
function random_sequence(seed: number) {
  // Kept as an unsigned 32-bit number, so any seed, even a negative one, starts from a valid
  // state.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations leave a signed number; >>> 0 makes it unsigned, and dividing by 2^32
    // gives a value from 0 up to but never reaching 1. That is why pick cannot run past the end of
    // its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // One draw per pick. All picks share one state, so an extra draw anywhere shifts everything
  // generated after it.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return { next, pick };
}

interface DemoSpeaker {
  id: number;
  full_name: string;
  honorific: string;
  affiliation: string;
}

/**
 * The count must stay within the names available, 24 first names × 20 × 20 surnames = 9600, or the
 * loop would never end.
 */
function make_speakers(count: number, rnd: ReturnType<typeof random_sequence>): DemoSpeaker[] {
  const seen = new Set<string>();
  const out: DemoSpeaker[] = [];
  while (out.length < count) {
    const [first, gender] = rnd.pick(FIRST_NAMES);
    const full_name = `${first} ${rnd.pick(SURNAMES)} ${rnd.pick(SURNAMES)}`;
    // A repeated name is dropped and drawn again; the draws it used stay spent, the same way for
    // the same seed.
    if (seen.has(full_name)) continue;
    seen.add(full_name);
    const honorific = rnd.pick(gender === 'a' ? ['Profa. Dra.', 'Dra.', 'Ma.', 'Esp.'] : ['Prof. Dr.', 'Dr.', 'Me.', 'Esp.']);
    out.push({ id: out.length + 1, full_name, honorific, affiliation: rnd.pick(AFFILIATIONS) });
  }
  return out;
}

/**
 * Minutes from midnight as a time of day: 510 gives 08:30:00.
 */
const time_text = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;

export interface DemoProgrammeOptions {
  first_day: string;
  days: number;
  rooms: string[];
  seed: number;
  /** Opening ceremony, assembly and closing in the first room. */
  ceremonies?: boolean;
  /** When the last session of a day ends, in minutes from midnight (default 18:30). */
  day_end?: number;
}

/** A programme for `days` days from `first_day` in the given rooms, the same for the same options. */
export function demo_programme(options: DemoProgrammeOptions): Programme {
  const rnd = random_sequence(options.seed);
  // Drawn before any session, so the same seed yields the same sixty speakers whatever the rooms
  // and days.
  const speakers = make_speakers(60, rnd);
  const sessions: ProgrammeSession[] = [];
  const day_end = options.day_end ?? 18 * 60 + 30;
  // Completes one session from its kind, title and time, drawing the speakers and the description,
  // and appends it to the list.
  const add = (kind: TypeKey, title: string, day: string, room: string, start: number, minutes: number, with_speakers = true) => {
    const type = DEMO_TYPES[kind];
    const chosen: DemoSpeaker[] = [];
    const how_many = !with_speakers ? 0 : kind === 'mesa' ? 3 : kind === 'trabalhos' || kind === 'roda' ? 2 : 1;
    // Draws until the speakers are all different; with sixty to choose from, three at most are
    // soon found.
    while (chosen.length < how_many) {
      const s = rnd.pick(speakers);
      if (!chosen.includes(s)) chosen.push(s);
    }
    let speaker = chosen.map((s) => `<p><strong>${s.honorific} ${s.full_name}</strong> &ndash; ${s.affiliation}</p>`).join('');
    if (kind === 'mesa') speaker += `<p><em>Mediação:</em> ${rnd.pick(MEDIATORS)}</p>`;
    const first = rnd.pick(SENTENCES);
    let second = rnd.pick(SENTENCES);
    // When both draws give the same sentence, the next one in the list is taken, and after the
    // last the first, without a further draw.
    if (second === first) second = SENTENCES[(SENTENCES.indexOf(first) + 1) % SENTENCES.length];
    const session: ProgrammeSession = {
      title,
      description: `<p>${first}</p><p>${second}</p>`,
      event_type: type.name,
      type_id: type.type_id,
      color: type.color,
      room,
      start_date: day,
      start_time: time_text(start),
      end_time: time_text(start + minutes),
      speaker,
      speakers: chosen.map((s) => ({ id: s.id, full_name: s.full_name })),
    };
    // Only these two kinds carry limits on places, a queue and a price; on other sessions the
    // fields stay absent.
    if (kind === 'oficina' || kind === 'minicurso') {
      session.max_vacancies = kind === 'oficina' ? 30 : 40;
      session.queue_size = 10;
      // Workshops cost nothing and, as && stops early, use no draw here. A short course has a
      // price in about half the cases.
      session.price = kind === 'minicurso' && rnd.next() < 0.5 ? 8000 : 0;
    }
    sessions.push(session);
  };
  // Runs before add makes its own draws, being evaluated as its argument. A place is drawn even
  // for titles without {P}, so each title costs three draws.
  const title_for = (kind: TypeKey) => {
    const theme = rnd.pick(THEMES);
    return rnd
      .pick(TITLES[kind])
      .replace('{T}', theme)
      .replace('{t}', theme.toLowerCase())
      .replace('{P}', rnd.pick(PLACES));
  };

  for (let d = 0; d < options.days; d++) {
    const day = add_days(options.first_day, d);
    const last = d === options.days - 1;
    options.rooms.forEach((room, index) => {
      // A room missing from ROOM_PLAN is scheduled like the Sala Anísio Teixeira.
      const plan = ROOM_PLAN[room] ?? ROOM_PLAN['Sala Anísio Teixeira'];
      const main = options.ceremonies && index === 0;
      // Morning from 8:30 to 12:00, afternoon from 14:00 to day_end. On the last day the
      // ceremonies' room stops at 16:30 to leave space for the assembly.
      for (const [from, to] of [
        [8 * 60 + 30, 12 * 60],
        [14 * 60, main && last ? 16 * 60 + 30 : day_end],
      ]) {
        let at = from;
        // The opening takes 8:30 to 9:30 on the first morning; 75 minutes count its 60 and a pause
        // of 15, so the next session starts at 9:45.
        if (main && d === 0 && from < 12 * 60) {
          add('cerimonia', 'Cerimônia de Abertura', day, room, at, 60, false);
          at += 75;
        }
        while (true) {
          const kind = rnd.pick(plan.kinds);
          const minutes = rnd.pick(plan.minutes);
          // The first session that does not fit ends the period, even if a shorter one would have.
          // With 20-minute sessions and no pause, a morning from 8:30 holds ten, until 11:50, as
          // an eleventh would end at 12:10.
          if (at + minutes > to) break;
          add(kind, title_for(kind), day, room, at, minutes);
          at += minutes + plan.gap;
        }
      }
      // These hours are fixed and do not follow day_end: the assembly runs from 16:30 to 18:00 and
      // the closing from 18:00 to 19:00.
      if (main && last) {
        add('assembleia', 'Assembleia Geral Ordinária da ULMO', day, room, 16 * 60 + 30, 90, false);
        add('cerimonia', 'Cerimônia de Encerramento e Premiação dos Trabalhos', day, room, 18 * 60, 60, false);
      }
    });
  }
  // Sessions come out by day, then room, then time, so those of one day are not in order of time
  // across rooms.
  return { sub_events: sessions };
}
