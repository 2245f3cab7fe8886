// Capture of an element as a PNG picture with html-to-image (loaded on first use), at twice the
// layout resolution on a white background. Same on the web and on a device (it runs in the WebView).
import type { CaptureService } from "./types";

// The app's own font, loaded and embedded before the picture is drawn: a font still on its way would leave
// the picture in a fallback face.
async function fontEmbedCss(element: HTMLElement, getFontEmbedCSS: (node: HTMLElement) => Promise<string>) {
  if (typeof document !== "undefined" && document.fonts) {
    await Promise.all(["400 16px Lato", "700 16px Lato"].map((f) => document.fonts.load(f).catch(() => [])));
  }
  return getFontEmbedCSS(element).catch(() => undefined);
}

export function createCapture(): CaptureService {
  return {
    async capturePng(element) {
      const { toBlob, getFontEmbedCSS } = await import("html-to-image");
      const fontEmbedCSS = await fontEmbedCss(element, getFontEmbedCSS);
      // The whole content, not the part a scrolling frame shows: the picture is as tall as what it holds.
      const width = element.scrollWidth;
      const height = element.scrollHeight;
      const blob = await toBlob(element, {
        pixelRatio: 2,
        backgroundColor: "#ffffff",
        type: "image/png",
        fontEmbedCSS,
        width,
        height,
        style: {
          height: `${height}px`,
          maxHeight: "none",
          overflow: "visible",
          margin: "0",
          boxShadow: "none",
        },
      });
      if (!blob) throw new Error("No se pudo capturar la imagen");
      return blob;
    },
  };
}
