import { v4, v5 } from "uuid";
import { formatDate } from "./format";

const URL_NAMESPACE = "6ba7b811-9dad-11d1-80b4-00c04fd430c8";

function shorten(uuid: string): string {
  return uuid.substring(0, 23).replace(/-/g, "");
}

/** 20 lowercase hex digits from a fresh random UUID: the transaction id of each operation. */
export function getUniqueHash(): string {
  return shorten(v4());
}

let deviceId: string | undefined;

function localIsoDateTime(now: Date): string {
  // Browsers give milliseconds only; the sub-millisecond clock fills the microsecond digits.
  const micros = Math.floor((performance.now() * 1000) % 1000);
  return `${formatDate(now, "yyyy-MM-dd'T'HH:mm:ss.SSS")}${String(micros).padStart(3, "0")}`;
}

/** Name-based id of the start-up moment, sent as "imei"; fixed for the life of the process. */
export function getDeviceId(): string {
  if (deviceId === undefined) deviceId = shorten(v5(localIsoDateTime(new Date()), URL_NAMESPACE));
  return deviceId;
}
