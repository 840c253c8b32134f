// Demo photo timeline and venue maps of the running congress: seven posts (two of them the
// member's, one with four likes from others), two floor plans and the venue's place.
import type { Repos } from '../repos';
import type { EventRow } from '../repos/events';
import { timeline_time } from '../repos/timeline';
import type { UserRow } from '../repos/users';
import { png_photo } from './static-files';

export interface MediaPeople {
  member: UserRow;
  inactive: UserRow;
  appraiser: UserRow;
}

type RGB = [number, number, number];
const PHOTO_COLOURS: [RGB, RGB, RGB][] = [
  [[30, 110, 200], [40, 140, 70], [255, 214, 90]],
  [[200, 90, 60], [110, 80, 50], [255, 230, 170]],
  [[90, 60, 160], [30, 90, 110], [250, 250, 255]],
  [[20, 140, 160], [200, 170, 90], [255, 255, 210]],
  [[240, 150, 60], [70, 110, 50], [255, 250, 220]],
  [[60, 80, 120], [20, 50, 40], [240, 240, 200]],
  [[170, 40, 90], [60, 40, 70], [255, 200, 120]],
];

/** Places given by coordinates, latitude and longitude in decimal degrees. */
export const DEMO_VENUE = { name: 'Centro de Convenções Ulysses Guimarães', latitude: -15.7838, longitude: -47.8976 };

/** The demo pictures this file's records point to, by their path below images/. */
export const MEDIA_FILES: Record<string, () => string | Buffer> = {
  ...Object.fromEntries(PHOTO_COLOURS.map(([sky, ground, sun], i) => [`timeline/demo-${i + 1}.png`, () => png_photo(500, 375, sky, ground, sun)])),
  // Every room of the congress' programme and of its works is on one of the plans.
  'mapa-terreo.svg': () =>
    floor_plan('Térreo', ['Auditório Principal', 'Credenciamento', 'Sala Anísio Teixeira', 'Sala Cecília Meireles', 'Sala Darcy Ribeiro', 'Laboratório de Práticas']),
  'mapa-mezanino.svg': () =>
    floor_plan('Mezanino', ['Espaço dos Pôsteres', 'Café', 'Sala Nise da Silveira', 'Sala Paulo Freire', 'Sala 2 / Bloco B', 'Sala 3 – Bloco B', 'Sala 4 – Bloco C', 'Sala 5 – Bloco C']),
};

/** Any valid CPF built from nine digits: the two check digits computed. */
export function cpf_of(nine: string): string {
  const digit = (base: string) => {
    const sum = [...base].reduce((total, d, i) => total + Number(d) * (base.length + 1 - i), 0);
    const rest = (sum * 10) % 11;
    return String(rest === 10 ? 0 : rest);
  };
  const ten = nine + digit(nine);
  return ten + digit(ten);
}

export function demo_media(repos: Repos, people: MediaPeople, running: EventRow, now = Date.now()): void {
  // Colleagues who appear in the timeline only; with an empty hash they cannot sign in.
  const [otavio, beatriz, ricardo] = [
    ['Otávio Simões Lemos', '123456789'],
    ['Beatriz Nogueira Prado', '987654321'],
    ['Ricardo Tavares Lins', '456789123'],
  ].map(([full_name, nine]) => repos.users.create({ full_name, cpf: cpf_of(nine), password_hash: '' }));

  // Newest first: the first post is the appraiser's, liked by four others.
  const authors = [people.appraiser, people.member, otavio, people.inactive, people.member, beatriz, ricardo];
  const likers: UserRow[][] = [
    [people.inactive, otavio, beatriz, ricardo],
    [people.appraiser],
    [],
    [people.member, beatriz],
    [],
    [ricardo],
    [],
  ];
  authors.forEach((author, i) => {
    const created_at = timeline_time(new Date(now - (i + 1) * 47 * 60_000));
    const post = repos.timeline.add(running.id, author.id, `timeline/demo-${i + 1}.png`, created_at);
    for (const liker of likers[i]) repos.timeline.like(post, liker.id);
  });

  repos.maps.add(running.id, 1, { type: 'Imagem', name: 'Planta do térreo', image: '{{static}}/images/mapa-terreo.svg' });
  // The platform sends some details as a text holding their JSON.
  repos.maps.add(running.id, 2, JSON.stringify({ type: 'Imagem', name: 'Planta do mezanino', image: '{{static}}/images/mapa-mezanino.svg' }));
  repos.maps.add(running.id, 3, {
    type: 'Coordenadas',
    name: DEMO_VENUE.name,
    coordinates: { latitude: DEMO_VENUE.latitude, longitude: DEMO_VENUE.longitude },
  });
}

/** A floor's plan: its rooms in two rows of boxes on either side of the hall, with their names. */
function floor_plan(floor: string, rooms: string[]): string {
  const rows = Math.ceil(rooms.length / 2);
  const pitch = 150;
  const top = 110;
  const height = top + rows * pitch + 30;
  const boxes = rooms
    .map((room, i) => {
      const x = i % 2 === 0 ? 40 : 540;
      const y = top + Math.floor(i / 2) * pitch;
      return (
        `<rect x="${x}" y="${y}" width="380" height="${pitch - 30}" rx="12" fill="#e8f3ec" stroke="#0b5d3b" stroke-width="4"/>` +
        `<text x="${x + 190}" y="${y + (pitch - 30) / 2 + 10}" font-size="28" text-anchor="middle" fill="#0b5d3b">${escape_xml(room)}</text>`
      );
    })
    .join('');
  const hall = top + (rows * pitch - 30) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="${height}" viewBox="0 0 960 ${height}">
<rect width="960" height="${height}" fill="#ffffff"/>
<text x="480" y="70" font-size="40" font-weight="700" text-anchor="middle" fill="#263238" font-family="Helvetica, Arial, sans-serif">${escape_xml(floor)}</text>
<g font-family="Helvetica, Arial, sans-serif">${boxes}</g>
<rect x="440" y="${top}" width="80" height="${rows * pitch - 30}" fill="#fff3c4"/>
<text x="480" y="${hall}" font-size="20" text-anchor="middle" fill="#263238" font-family="Helvetica, Arial, sans-serif" transform="rotate(-90 480 ${hall})">Hall</text>
</svg>
`;
}

function escape_xml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}
