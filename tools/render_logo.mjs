#!/usr/bin/env node
// Draws the Orvane mark (an open palm outline holding a crescent moon) as SVG and renders it to
// PNG with headless Chromium: assets/images/logo.png (768 px, transparent) and
// assets/images/icon.png (1024 px, on deep violet). Run: node tools/render_logo.mjs
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync, copyFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const chromium = process.env.CHROMIUM ?? '/usr/bin/chromium';

const gold = '#D4AF37';
const paleGold = '#F4D88A';
const deepViolet = '#1A0B3D';
const nightViolet = '#0F0625';

/**
 * A finger or thumb: a capsule from (x, top) down to `bottom`, `width` wide.
 * @param {number} x @param {number} top @param {number} bottom @param {number} width
 */
const capsule = (x, top, bottom, width) =>
  `<rect x="${x - width / 2}" y="${top}" width="${width}" height="${bottom - top}" rx="${width / 2}"/>`;

// The hand's silhouette in a 256-unit square: palm, four fingers six units apart, and the thumb.
const silhouette = `
  <rect x="76" y="108" width="104" height="118" rx="42"/>
  ${capsule(87.5, 56, 150, 21)}
  ${capsule(114.5, 34, 150, 21)}
  ${capsule(141.5, 40, 150, 21)}
  ${capsule(168.5, 68, 150, 21)}
  <g transform="rotate(-36 96 200)">${capsule(96, 116, 204, 25)}</g>
`;

const line = 6;

/** @param {number} size */
function markSvg(size) {
  // The outline is the silhouette grown by a line's width, less the silhouette itself, so it
  // runs round the whole hand and leaves one line between neighbouring fingers.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
  <defs>
    <mask id="outline" maskUnits="userSpaceOnUse" x="0" y="0" width="256" height="256">
      <g fill="#fff" stroke="#fff" stroke-width="${line * 2}" stroke-linejoin="round">${silhouette}</g>
      <g fill="#000">${silhouette}</g>
    </mask>
    <mask id="crescent" maskUnits="userSpaceOnUse" x="0" y="0" width="256" height="256">
      <circle cx="126" cy="168" r="28" fill="#fff"/>
      <circle cx="139" cy="158" r="24" fill="#000"/>
    </mask>
    <linearGradient id="goldSheen" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${paleGold}"/>
      <stop offset="1" stop-color="${gold}"/>
    </linearGradient>
  </defs>
  <g transform="translate(10 0)">
  <rect width="256" height="256" fill="url(#goldSheen)" mask="url(#outline)"/>
  <rect width="256" height="256" fill="${paleGold}" mask="url(#crescent)"/>
  <path fill="${paleGold}" d="M154 140 l3 9 l9 3 l-9 3 l-3 9 l-3 -9 l-9 -3 l9 -3 z"/>
  <path fill="${gold}" d="M106 132 l2 5 l5 2 l-5 2 l-2 5 l-2 -5 l-5 -2 l5 -2 z"/>
  <circle cx="158" cy="190" r="2.6" fill="${gold}"/>
  </g>
</svg>`;
}

/** @param {number} size */
function iconSvg(size) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
  <defs>
    <radialGradient id="glow" cx="0.5" cy="0.45" r="0.6">
      <stop offset="0" stop-color="${deepViolet}"/>
      <stop offset="1" stop-color="${nightViolet}"/>
    </radialGradient>
  </defs>
  <rect width="256" height="256" fill="url(#glow)"/>
  <g transform="translate(38.4 38.4) scale(0.7)">${markSvg(256).replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>
</svg>`;
}

/** @param {string} svg @param {number} size @param {string} out */
function render(svg, size, out) {
  const dir = mkdtempSync(path.join(tmpdir(), 'orvane-logo-'));
  try {
    const html = path.join(dir, 'logo.html');
    writeFileSync(
      html,
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    const shot = path.join(dir, 'shot.png');
    execFileSync(
      chromium,
      [
        '--headless',
        '--no-sandbox',
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--hide-scrollbars',
        '--force-device-scale-factor=1',
        '--default-background-color=00000000',
        `--window-size=${size},${size}`,
        `--screenshot=${shot}`,
        `file://${html}`,
      ],
      { stdio: 'pipe' },
    );
    copyFileSync(shot, out);
    console.log(`wrote ${path.relative(root, out)} (${size}x${size})`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const images = path.join(root, 'assets', 'images');
writeFileSync(path.join(images, 'logo.svg'), markSvg(256) + '\n');
render(markSvg(768), 768, path.join(images, 'logo.png'));
render(iconSvg(1024), 1024, path.join(images, 'icon.png'));
