// Seeded members' photos, drawn on request: a small SVG portrait whose colours follow from the
// file name, so every seeded photo looks different and needs no file on disk.

const BACKGROUNDS = [
  '#f4d6cc',
  '#cfe3f3',
  '#d9efd2',
  '#efe1f7',
  '#fbeec1',
  '#d7e0e6',
  '#f6d0e0',
  '#cde8e4',
];
const SKINS = ['#f1c7a5', '#e0ac84', '#c68a62', '#8d5a3b', '#f6d7bf', '#b97f56'];
const HAIRS = ['#2b1d14', '#5a3a22', '#8a5a2b', '#c99a4b', '#1f1f1f', '#7b3f27', '#b0b0b0'];
const SHIRTS = ['#3f6fb5', '#b53f5c', '#3fa27a', '#8a4fb5', '#d08a2f', '#4f5a66', '#2f9fb0'];

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

function pick<T>(list: readonly T[], seed: number, salt: number): T {
  return list[(seed >>> salt) % list.length];
}

/** The portrait of a seeded photo file; long hair for women, short for men. */
export function drawPortrait(fileName: string, female: boolean): string {
  const seed = hash(fileName);
  const bg = pick(BACKGROUNDS, seed, 0);
  const skin = pick(SKINS, seed, 3);
  const hair = pick(HAIRS, seed, 6);
  const shirt = pick(SHIRTS, seed, 9);
  const hairShape = female
    ? `<path d="M58 118c-6-52 18-82 62-82s68 30 62 82c-4 34-6 58 8 92H50c14-34 12-58 8-92z" fill="${hair}"/>`
    : `<path d="M70 100c-4-38 16-58 50-58s54 20 50 58c-10-18-26-26-50-26s-40 8-50 26z" fill="${hair}"/>`;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="320" viewBox="0 0 240 320">',
    `<rect width="240" height="320" fill="${bg}"/>`,
    hairShape,
    `<path d="M30 320c4-64 40-96 90-96s86 32 90 96z" fill="${shirt}"/>`,
    `<rect x="104" y="176" width="32" height="40" rx="12" fill="${skin}"/>`,
    `<ellipse cx="120" cy="128" rx="46" ry="56" fill="${skin}"/>`,
    `<circle cx="103" cy="124" r="5" fill="#2a2a2a"/><circle cx="137" cy="124" r="5" fill="#2a2a2a"/>`,
    `<path d="M106 154q14 10 28 0" stroke="#8a3b3b" stroke-width="4" fill="none" stroke-linecap="round"/>`,
    '</svg>',
  ].join('');
}
