// Makes the phone apps' icons and splash screens from our own artwork in scripts/logos/:
// renders the sources @capacitor/assets expects into assets/, then lets it write every size
// into the Android and iOS projects. Run after changing a logo: node scripts/mobile-assets.mjs
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import sharp from 'sharp';

const BLUE = '#1b4f72';
const logos = new URL('./logos/', import.meta.url).pathname;
const out = new URL('../assets/', import.meta.url).pathname;
mkdirSync(out, { recursive: true });

const inner = (file) => readFileSync(logos + file, 'utf8').replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
// The icon's tree without its rounded tile: the platforms cut their own shape.
const tree = inner('icon.svg').replace(/<rect[^>]*\/>/, '');
const square = (size, body, background) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 192 192">${background ? `<rect width="192" height="192" fill="${background}"/>` : ''}${body}</svg>`);

async function png(name, svg) {
  await sharp(svg).png().toFile(out + name);
  console.log(out + name);
}

await png('icon-only.png', square(1024, tree, BLUE));
// Android's adaptive icon keeps the middle two thirds: the tree is shrunk into that zone.
await png('icon-foreground.png', square(1024, `<g transform="translate(32 32) scale(0.6667)">${tree}</g>`));
await png('icon-background.png', square(1024, '', BLUE));
const mark = inner('logo-branco.svg');
const splash = Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" width="2732" height="2732" viewBox="0 0 2732 2732"><rect width="2732" height="2732" fill="${BLUE}"/><g transform="translate(886 1166) scale(1.5)">${mark}</g></svg>`,
);
await png('splash.png', splash);
await png('splash-dark.png', splash);

const run = spawnSync(
  'npx',
  ['@capacitor/assets', 'generate', '--iconBackgroundColor', BLUE, '--iconBackgroundColorDark', BLUE, '--splashBackgroundColor', BLUE, '--splashBackgroundColorDark', BLUE, '--android', '--ios'],
  { stdio: 'inherit' },
);
process.exit(run.status ?? 1);
