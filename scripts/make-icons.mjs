// Draws the install icons from public/icon.svg with the machine's Chromium: node scripts/make-icons.mjs.
// The PNGs are committed; run this again only when the logo changes.
import { readFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { findChromium } from "./find-chromium.mjs";

const svg = readFileSync("public/icon.svg", "utf8");
const glyph = svg.match(/<path[^>]*\/>/)?.[0];
if (!glyph) throw new Error("public/icon.svg has no <path> to draw");

// A maskable icon fills its square; launchers cut it to their own shape, keeping only the middle 80% circle.
// The glyph (x 22–74 of 96) is drawn 0.7 times as large around the centre so it stays inside that circle.
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="#2D8BE2"/><g transform="translate(48 48) scale(0.7) translate(-48 -48)">${glyph}</g></svg>`;

const icons = [
  { file: "public/icons/icon-192.png", size: 192, svg },
  { file: "public/icons/icon-512.png", size: 512, svg },
  { file: "public/icons/icon-maskable-512.png", size: 512, svg: maskable },
];

const executablePath = findChromium();
if (!executablePath) throw new Error("No Chromium found (set CHROMIUM_PATH)");
const browser = await chromium.launch({ executablePath });
try {
  for (const icon of icons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const body = icon.svg.replace("<svg ", `<svg width="${icon.size}" height="${icon.size}" `);
    await page.setContent(`<html><body style="margin:0;background:transparent">${body}</body></html>`);
    await page.screenshot({ path: icon.file, omitBackground: true });
    await page.close();
    console.log(`${icon.file} ${icon.size}x${icon.size}`);
  }
} finally {
  await browser.close();
}
