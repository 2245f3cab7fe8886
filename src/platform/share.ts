// Temporary file and share sheet. Web: the "file" is a File kept in memory under its name (uri = an
// object URL, replaced on every write); sharing uses the Web Share API with files when the browser can
// share them, and otherwise downloads the file. Native: @capacitor/filesystem in Directory.Cache, then
// @capacitor/share with the file's uri.
import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import type { ShareOutcome, ShareService, SharedFile } from "./types";

function isAbort(e: unknown): boolean {
  return e instanceof DOMException ? e.name === "AbortError" : e instanceof Error && e.name === "AbortError";
}

function download(file: SharedFile): ShareOutcome {
  const a = document.createElement("a");
  a.href = file.uri;
  a.download = file.name;
  a.rel = "noopener";
  a.style.display = "none";
  document.body.appendChild(a);
  a.click();
  a.remove();
  return "downloaded";
}

export function createWebShare(): ShareService {
  const files = new Map<string, SharedFile>();
  return {
    async writeTemporaryFile(name, data) {
      const previous = files.get(name);
      if (previous) URL.revokeObjectURL(previous.uri);
      const file = new File([data], name, { type: data.type || "application/octet-stream" });
      const written = { uri: URL.createObjectURL(file), name, blob: file };
      files.set(name, written);
      return written;
    },
    async shareFile(file, title) {
      const shared =
        file.blob instanceof File ? file.blob : new File([file.blob], file.name, { type: file.blob.type });
      const data: ShareData = title ? { files: [shared], title } : { files: [shared] };
      if (typeof navigator.share === "function" && navigator.canShare?.(data)) {
        try {
          await navigator.share(data);
          return "shared";
        } catch (e) {
          if (isAbort(e)) return "cancelled";
          // Refused (for instance the tap's activation ran out during the capture): hand over the file anyway.
        }
      }
      return download(file);
    },
  };
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(",") + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error("No se pudo leer el archivo"));
    reader.readAsDataURL(blob);
  });
}

export function createNativeShare(): ShareService {
  return {
    async writeTemporaryFile(name, data) {
      const { uri } = await Filesystem.writeFile({
        path: name,
        data: await blobToBase64(data),
        directory: Directory.Cache,
        recursive: true,
      });
      return { uri, name, blob: data };
    },
    async shareFile(file, title) {
      try {
        await Share.share(title ? { files: [file.uri], dialogTitle: title } : { files: [file.uri] });
        return "shared";
      } catch (e) {
        const message = e instanceof Error ? e.message : String(e);
        if (/cancel/i.test(message)) return "cancelled";
        throw e;
      }
    },
  };
}
