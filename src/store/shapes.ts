// Copies of records with some properties left out, made the cheap way for V8. `delete` turns an object into a
// dictionary several times its size, and an object built property by property outgrows its property store
// three slots at a time, leaving each smaller one behind; a download makes such a copy of every record. A copy
// spread from a template of its shape (the kept keys, in order) is one allocation of its final size.

/** Whether a property is kept; `skip` is the caller's list of keys never kept. A plain function, no closure. */
export type Keep = (key: string, value: unknown, skip: readonly string[] | undefined) => boolean;

type Shape = { keys: string[]; template: Record<string, unknown> };

// By first key, then by which of the record's keys are kept (a bit each, in order); checked on every use, so
// two shapes that share both only cost a rebuild.
const shapes = new Map<string, Map<number, Shape>>();

function matches(
  r: Record<string, unknown>,
  keep: Keep,
  skip: readonly string[] | undefined,
  keys: string[],
) {
  let i = 0;
  for (const k in r) if (keep(k, r[k], skip) && keys[i++] !== k) return false;
  return i === keys.length;
}

function shapeOf(
  r: Record<string, unknown>,
  keep: Keep,
  skip: readonly string[] | undefined,
  first: string,
  mask: number,
) {
  let byMask = shapes.get(first);
  if (byMask === undefined) shapes.set(first, (byMask = new Map()));
  const known = byMask.get(mask);
  if (known !== undefined && matches(r, keep, skip, known.keys)) return known;
  const keys: string[] = [];
  for (const k in r) if (keep(k, r[k], skip)) keys.push(k);
  // JSON.parse gives an object whose properties all sit inside it, which a spread copies as they are.
  const template = JSON.parse(JSON.stringify(Object.fromEntries(keys.map((k) => [k, null])))) as Record<
    string,
    unknown
  >;
  const shape = { keys, template };
  byMask.set(mask, shape);
  return shape;
}

/**
 * The record with only the properties `keep` accepts (a copy, in their order); the record itself when it keeps
 * them all and `reuse` says the caller gives it up.
 */
export function keptCopy<T extends object>(
  record: T,
  keep: Keep,
  skip?: readonly string[],
  reuse = false,
): T {
  const r = record as Record<string, unknown>;
  let first: string | undefined;
  let mask = 0;
  let bit = 1;
  let dropped = false;
  for (const k in r) {
    first ??= k;
    if (keep(k, r[k], skip)) mask += bit;
    else dropped = true;
    bit *= 2;
  }
  if (!dropped) return reuse ? record : ({ ...r } as T);
  const { keys, template } = shapeOf(r, keep, skip, first as string, mask);
  const out = { ...template };
  // Indexed: unoptimized code makes an object for every step of a for-of.
  for (let i = 0; i < keys.length; i++) out[keys[i]] = r[keys[i]];
  return out as T;
}
