import { type Clock, type RandomSource, systemClock, systemRandom } from '../platform/randomSource';

/** The first eight base-36 digits after the radix point of a fraction (fewer if it ends sooner). */
function base36Fraction(r: number): string {
  const text = r.toString(36);
  const point = text.indexOf('.');
  return point < 0 ? '' : text.slice(point + 1, point + 9);
}

/** A new hardware id for this installation: "totem-", the time in ms, "-", eight base-36 digits. */
export function generateHardwareId(clock: Clock = systemClock, random: RandomSource = systemRandom): string {
  return `totem-${clock()}-${base36Fraction(random())}`;
}
