// "Compartir" of a receipt card, wherever it is drawn: the card as a PNG picture, written to "contact.png" and
// handed to the share sheet with no text.
import { platform } from "../../platform";
import { showErrorBar, showToast } from "../../navigation/overlays";

let sharing = false;

/** A second tap while a picture is being made does nothing. Failures are shown, never thrown. */
export async function shareVoucher(card: HTMLElement | null): Promise<void> {
  if (!card || sharing) return;
  sharing = true;
  try {
    let png: Blob;
    try {
      png = await platform.capture.capturePng(card);
    } catch {
      png = new Blob();
    }
    // no picture: nothing is written or shared
    if (png.size === 0)
      return showErrorBar("Compartir", "Error, no se pudo generar la imagen del comprobante");
    const file = await platform.share.writeTemporaryFile("contact.png", png);
    // without a share sheet the picture is downloaded: say where it went, not nothing
    if ((await platform.share.shareFile(file)) === "downloaded")
      showToast("Este equipo no puede compartir: el comprobante se descargó como contact.png");
  } catch (error) {
    showErrorBar(
      "Compartir",
      error instanceof Error ? error.message : "Error, no se pudo compartir el comprobante",
    );
  } finally {
    sharing = false;
  }
}
