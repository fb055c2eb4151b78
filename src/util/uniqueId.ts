import { isStringEmpty } from './empty';

/** A uniform whole number between two inclusive bounds (by default the codes of "a" to "z"). */
export function MathRandom(min = 97, max = 122): number {
  return Math.floor(Math.random() * (max - min + 1)) + min;
}

/** Four lowercase letters followed by a number from 0 to 9999. */
export function GetUniqString(): string {
  let letters = '';
  for (let i = 0; i < 4; i++) letters += String.fromCharCode(MathRandom());
  return letters + String(MathRandom(0, 9999));
}

/** Display-node keys: time, random tail, then the name with its first space turned into "#". */
export function getUniqueId(name?: unknown): string {
  const id = `${Date.now()}_${GetUniqString()}`;
  return isStringEmpty(name) ? id : `${id}#${String(name).replace(' ', '#')}`;
}
