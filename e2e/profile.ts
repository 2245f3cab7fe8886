// A browser profile on disk for the journeys that look at what the app leaves in its files, and the
// offline attack on the sealed password: every 32-byte window of those files tried as a key.
import { createDecipheriv, hkdfSync } from "node:crypto";
import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type {
  BrowserContext,
  Page,
  PlaywrightTestArgs,
  PlaywrightWorkerArgs,
  TestInfo,
} from "@playwright/test";

export interface Profile {
  dir: string;
  context: BrowserContext;
  page: Page;
  /** Every file under the profile folder (read after the browser is closed). */
  files(under?: string): Promise<{ path: string; bytes: Buffer }[]>;
  remove(): Promise<void>;
}

/** Chromium with a user-data folder of its own, set up like the journeys' usual browser. */
export async function launchProfile(
  playwright: PlaywrightWorkerArgs["playwright"],
  testInfo: TestInfo,
  baseURL: string,
): Promise<Profile> {
  const use = testInfo.project.use as PlaywrightTestArgs & typeof testInfo.project.use;
  const dir = await mkdtemp(join(tmpdir(), "kivo-profile-"));
  const context = await playwright.chromium.launchPersistentContext(dir, {
    executablePath: use.launchOptions?.executablePath,
    args: use.launchOptions?.args,
    viewport: use.viewport,
    userAgent: use.userAgent,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
    baseURL,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    dir,
    context,
    page,
    async files(under = "") {
      const out: { path: string; bytes: Buffer }[] = [];
      const walk = async (folder: string) => {
        for (const entry of await readdir(folder, { withFileTypes: true })) {
          const path = join(folder, entry.name);
          if (entry.isDirectory()) await walk(path);
          else if (entry.isFile()) out.push({ path, bytes: await readFile(path) });
        }
      };
      await walk(join(dir, under));
      return out;
    },
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}

/** Bytes as the page hands them over (Uint8Array and ArrayBuffer travel as number lists). */
export type Bytes = number[];

export interface SealedRecords {
  password: { epk: Bytes; iv: Bytes; data: Bytes };
  vault: { credentialId: Bytes; salt: Bytes; wrapped: { iv: Bytes; data: Bytes } };
  /** A value sealed the old way (AES-GCM under a stored non-extractable key), to show the attack works. */
  control: { iv: Bytes; data: Bytes; aad: string };
}

function opens(key: Buffer, iv: Bytes, sealed: Bytes, aad: Buffer): boolean {
  // WebCrypto's AES-GCM output is the ciphertext followed by the 16-byte tag.
  const data = Buffer.from(sealed);
  try {
    const decipher = createDecipheriv("aes-256-gcm", key, Buffer.from(iv));
    decipher.setAAD(aad);
    decipher.setAuthTag(data.subarray(data.length - 16));
    decipher.update(data.subarray(0, data.length - 16));
    decipher.final();
    return true;
  } catch {
    return false;
  }
}

const hkdf = (ikm: Buffer, salt: Bytes, info: string) =>
  Buffer.from(hkdfSync("sha256", ikm, Buffer.from(salt), Buffer.from(info), 32));

export interface AttackResult {
  windows: number;
  /** Windows that open the control value: the attack finds a key stored the old way. */
  controlOpened: number;
  /** Windows that open the password, directly or through one of the keys derived on the way to it. */
  passwordOpened: number;
}

/**
 * Each 32-byte window of each file, tried as the password's AES key, as the ECDH secret it is derived
 * from, as the AES key that wraps the vault's private key and as the PRF output that key comes from; and
 * as the control's AES key.
 */
export function tryEveryWindow(
  files: { bytes: Buffer }[],
  records: SealedRecords,
  name: string,
): AttackResult {
  const { password, vault, control } = records;
  const nameAad = Buffer.from(name);
  const controlAad = Buffer.from(control.aad);
  const credentialAad = Buffer.from(vault.credentialId);
  const result: AttackResult = { windows: 0, controlOpened: 0, passwordOpened: 0 };
  for (const { bytes } of files) {
    for (let i = 0; i + 32 <= bytes.length; i++) {
      const w = bytes.subarray(i, i + 32);
      result.windows++;
      if (opens(w, control.iv, control.data, controlAad)) result.controlOpened++;
      if (
        opens(w, password.iv, password.data, nameAad) ||
        opens(
          hkdf(w, password.epk, `kivo-vendedores credential ${name}`),
          password.iv,
          password.data,
          nameAad,
        ) ||
        opens(w, vault.wrapped.iv, vault.wrapped.data, credentialAad) ||
        opens(
          hkdf(w, vault.salt, "kivo-vendedores vault key"),
          vault.wrapped.iv,
          vault.wrapped.data,
          credentialAad,
        )
      )
        result.passwordOpened++;
    }
  }
  return result;
}
