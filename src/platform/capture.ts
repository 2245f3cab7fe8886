// Capture of an element as a PNG picture with html-to-image (loaded on first use), at twice the
// layout resolution on a white background. Same on the web and on a device (it runs in the WebView).
import type { CaptureService } from "./types";

export function createCapture(): CaptureService {
  return {
    async capturePng(element) {
      const { toBlob } = await import("html-to-image");
      const blob = await toBlob(element, { pixelRatio: 2, backgroundColor: "#ffffff", type: "image/png" });
      if (!blob) throw new Error("No se pudo capturar la imagen");
      return blob;
    },
  };
}
