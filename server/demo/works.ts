// Demo academic works of the running congress: three pages of results, several scored in
// person, the demo appraiser assigned to some, and a PDF paper for each.
import { add_days } from '../lib/dates';
import type { DemoPeople } from './participation';
import type { Repos } from '../repos';
import type { EventRow } from '../repos/events';
import { APROVADO } from '../contract/status';

/**
 * One work with its fields named, built from a row of WORKS. Apart from the day, which becomes a
 * date, and the authors, which are matched to accounts, demo_works hands the values on unchanged.
 */
export interface DemoWork {
  title: string;
  authors: string[];
  /**
   * One of the three kinds below, passed to the repository by name rather than by id.
   */
  type_name: string;
  location: string;
  /** Day of the congress, from 0. */
  day: number;
  /**
   * Written as HH:MM in every row, without seconds.
   */
  start_time: string;
  /**
   * Besides being stored with the work, this decides whether the demo appraiser is assigned to it.
   */
  presential_evaluation: boolean;
}

/**
 * Authors who appear in several rows. demo_works finds an author's account by exact full name,
 * accents and case included, so one spelling per person keeps all of their works together.
 */
const MARIA = 'Maria Conceição Araújo';
const JOAO = 'João Sebastião Gonçalves';
const LETICIA = 'Letícia Brandão Müller';

/**
 * In the rows, the kind goes with the place: posters hang on numbered panels, oral presentations
 * use ROOM_3 or the auditorium, and reports use ROOM_5.
 */
const POSTER = 'Pôster';
const ORAL = 'Comunicação oral';
const REPORT = 'Relato de experiência';

/**
 * A prefix only: each poster row adds its own panel number, from 1 to 15, so no two posters share
 * a location.
 */
const PANELS = 'Espaço dos Pôsteres';
const ROOM_3 = 'Sala 3 – Bloco B';
const ROOM_5 = 'Sala 5 – Bloco C';
const AUDITORIUM = 'Auditório Principal';

// [title, authors, kind, place, day, time, scored in person]
const WORKS: [string, string[], string, string, number, string, boolean][] = [
  ['Telessaúde na atenção primária em municípios do interior', [MARIA, LETICIA], ORAL, ROOM_3, 0, '09:00', true],
  ['Educação inclusiva e tecnologias assistivas na rede pública', [JOAO], POSTER, `${PANELS} – Painel 1`, 0, '09:00', false],
  ['Indicadores de saúde mental no trabalho remoto (2020–2025)', [LETICIA, 'Otávio Simões Lemos'], ORAL, ROOM_3, 0, '09:20', true],
  ['Prevenção de quedas em idosos: um programa comunitário', ['Beatriz Nogueira Campos', 'Caio Antunes Ribeiro'], POSTER, `${PANELS} – Painel 2`, 0, '09:30', true],
  ['Gestão de resíduos em unidades básicas de saúde', ['Fernanda Lúcia Teles'], POSTER, `${PANELS} – Painel 3`, 0, '09:30', false],
  ['Formação continuada e adesão a protocolos clínicos', ['Rogério Tavares Pinto', MARIA], ORAL, ROOM_3, 0, '09:40', false],
  ['Acolhimento de migrantes nos serviços de saúde de fronteira', ['Yara Guimarães Souza'], REPORT, ROOM_5, 0, '10:00', true],
  ['Saúde bucal na primeira infância: ações na escola', ['Patrícia Moura Leal', 'Diego Almeida Fonseca'], POSTER, `${PANELS} – Painel 4`, 0, '10:30', false],
  ['Violência no trabalho em serviços de urgência', ['André Luís Barbosa'], ORAL, AUDITORIUM, 0, '11:00', true],
  ['Uso de dados abertos para vigilância epidemiológica', ['Sílvia Helena Prado', 'Tiago Rezende Dias'], POSTER, `${PANELS} – Painel 5`, 0, '11:00', false],
  ['Práticas integrativas na rede de atenção psicossocial', ['Márcia Cristina Vieira'], REPORT, ROOM_5, 0, '14:00', false],
  ['Ergonomia e adoecimento entre trabalhadores da limpeza', ['Hélio Batista Cunha', JOAO], ORAL, ROOM_3, 0, '14:20', true],
  ['Alfabetização em saúde de cuidadores familiares', ['Raquel Fontes Amaral'], POSTER, `${PANELS} – Painel 6`, 0, '15:00', false],
  ['Aleitamento materno e retorno ao trabalho', ['Lívia Santos Magalhães', 'Paula Ramos Freire'], ORAL, AUDITORIUM, 0, '15:30', true],
  ['Avaliação de um aplicativo de agendamento de consultas', ['Gustavo Henrique Lobo'], POSTER, `${PANELS} – Painel 7`, 0, '16:00', false],
  ['Condições de trabalho de agentes comunitários de saúde', ['Cláudia Regina Monteiro'], ORAL, ROOM_3, 1, '09:00', true],
  ['Inclusão escolar de crianças com transtorno do espectro autista', ['Renata Oliveira Brito', 'Marcos Vinícius Sá'], POSTER, `${PANELS} – Painel 8`, 1, '09:00', false],
  ['Saúde do trabalhador rural e exposição a agrotóxicos', ['Joaquim Pereira Neto'], ORAL, ROOM_3, 1, '09:20', false],
  ['Cuidados paliativos na atenção domiciliar', ['Tereza Cristina Lopes'], REPORT, ROOM_5, 1, '10:00', true],
  ['Educação permanente em serviço: uma revisão integrativa', ['Bruno César Arruda', LETICIA], POSTER, `${PANELS} – Painel 9`, 1, '10:30', false],
  ['Síndrome de burnout entre docentes do ensino básico', ['Vânia Correia Rocha'], ORAL, AUDITORIUM, 1, '11:00', true],
  ['Mobilidade urbana e acesso aos serviços de reabilitação', ['Eduardo Sampaio Melo'], POSTER, `${PANELS} – Painel 10`, 1, '11:00', false],
  ['Letramento digital de idosos em centros de convivência', ['Isabela Teixeira Cruz', MARIA], REPORT, ROOM_5, 1, '14:00', false],
  ['Judicialização do acesso a medicamentos no Distrito Federal', ['Ronaldo Dantas Farias'], ORAL, ROOM_3, 1, '14:20', true],
  ['Segurança do paciente em hospitais de pequeno porte', ['Aline Barros Cavalcanti'], POSTER, `${PANELS} – Painel 11`, 1, '15:00', false],
  ['Participação social nos conselhos municipais de saúde', ['Sérgio Augusto Mendes'], ORAL, AUDITORIUM, 1, '15:30', false],
  ['Atenção à saúde da população em situação de rua', ['Natália Freitas Coelho'], REPORT, ROOM_5, 1, '16:00', true],
  ['Qualidade do sono em trabalhadores de turnos noturnos', ['Júlia Pacheco Arantes', 'Rafael Costa Bueno'], POSTER, `${PANELS} – Painel 12`, 2, '09:00', false],
  ['Intervenções breves para o uso de álcool na atenção básica', ['Marcelo Torres Viana'], ORAL, ROOM_3, 2, '09:00', true],
  ['Acessibilidade comunicacional para pessoas surdas', ['Carolina Peixoto Reis'], POSTER, `${PANELS} – Painel 13`, 2, '09:30', false],
  ['Vacinação de adolescentes: barreiras e estratégias', ['Luciana Martins Franco', JOAO], ORAL, ROOM_3, 2, '09:40', false],
  ['Economia da saúde: custos de internações evitáveis', ['Felipe Andrade Moraes'], POSTER, `${PANELS} – Painel 14`, 2, '10:00', false],
  ['Grupos de apoio a familiares de pessoas com demência', ['Simone Araújo Quintela'], REPORT, ROOM_5, 2, '10:30', true],
  ['Ambientes de trabalho saudáveis no setor público', ['Ricardo Farias Leme'], ORAL, AUDITORIUM, 2, '11:00', false],
  ['Nutrição e insegurança alimentar em comunidades ribeirinhas', ['Adriana Lima Castro', 'Otávio Simões Lemos'], POSTER, `${PANELS} – Painel 15`, 2, '11:00', true],
  ['Ética na pesquisa com dados de prontuários eletrônicos', ['Henrique Souza Prates'], ORAL, ROOM_3, 2, '14:00', false],
  ['Promoção da atividade física em praças públicas', ['Daniela Rocha Guedes'], REPORT, ROOM_5, 2, '14:30', false],
  ['Reabilitação pós-covid: resultados de um ambulatório', ['Mateus Cardoso Pires', MARIA], ORAL, AUDITORIUM, 2, '15:00', true],
];

/**
 * Order matters here, since a work is known by its index. The index gives the paper's file name
 * (index 0 has trabalho-1.pdf) and picks the two extra works for the appraiser. A row inserted in
 * the middle renames the papers after it and may change which works are picked, so new rows are
 * best added at the end.
 */
export const DEMO_WORKS: DemoWork[] = WORKS.map(([title, authors, type_name, location, day, start_time, presential_evaluation]) => ({
  title,
  authors,
  type_name,
  location,
  day,
  start_time,
  presential_evaluation,
}));

/** The file name of a demo work's paper, by its place in DEMO_WORKS. */
export const demo_paper_file = (index: number) => `trabalho-${index + 1}.pdf`;

/**
 * Added one by one in this order, before the works.
 */
export const DEMO_CRITERIA = ['Originalidade', 'Metodologia', 'Relevância para a prática profissional'];

/**
 * Adds the criteria, then each work with its authors, and assigns the appraiser as it goes,
 * because the assignment needs the id that the new work has just received. It opens no transaction
 * itself, so a caller who wants all or nothing has to wrap the call.
 */
export function demo_works(repos: Repos, people: DemoPeople, running: EventRow): void {
  for (const name of DEMO_CRITERIA) repos.works.add_criterion(name);
  // Looks up account ids by full name for the three demo people who can be authors. If two of them
  // had the same name, the later one in the list would win and receive the other's works.
  const users = new Map([people.member, people.inactive, people.appraiser].map((u) => [u.full_name, u.id]));
  DEMO_WORKS.forEach((work, index) => {
    // Every work is stored as approved. Day 0 falls on the congress' first day and day 2 two days
    // later. Only the paper's file name is recorded; the PDF itself is not made here. An author
    // without a demo account keeps the name and gets a null user_id.
    const id = repos.works.add({
      event_id: running.id,
      title: work.title,
      location: work.location,
      start_date: add_days(running.start_date, work.day),
      start_time: work.start_time,
      type_name: work.type_name,
      presential_evaluation: work.presential_evaluation,
      status_id: APROVADO,
      paper: demo_paper_file(index),
      authors: work.authors.map((full_name) => ({ full_name, user_id: users.get(full_name) ?? null })),
    });
    // The appraiser scores the works presented in person that she did not write, and two others.
    const own = work.authors.includes(people.appraiser.full_name);
    // Authorship is tested first, so it also rules out the two extras. Indexes 1 and 4 are posters
    // not scored in person, which gives the appraiser both sorts of work. Sixteen rows are scored
    // in person, so she receives at most 18 works, less any she wrote. Index 0 is assigned unless
    // it is hers; index 5 is never assigned, being neither scored in person nor an extra.
    if (!own && (work.presential_evaluation || index === 1 || index === 4)) repos.works.assign(id, people.appraiser.id);
  });
}
