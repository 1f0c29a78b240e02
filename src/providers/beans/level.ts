import Decimal from 'decimal.js';
import { dec, pkReply } from './records';

/** The level and beans the game shows. */
export interface Standing {
  level: Decimal;
  beans: Decimal;
}

/**
 * A sign-in, grab or group PK answered: the beans grow by what it won, the
 * level becomes the one it reports (also a lower one), and `levelUp` says
 * whether it rose. A reply without a level keeps the shown one.
 */
export function applyLevel(shown: Standing, reply: Partial<pkReply> | null | undefined): Standing & { levelUp: boolean } {
  const beans = shown.beans.plus(dec(reply?.ddnumber));
  const given = reply?.level;
  if (given === null || given === undefined || given === '') return { level: shown.level, beans, levelUp: false };
  const level = dec(given);
  return { level, beans, levelUp: level.gt(shown.level) };
}
