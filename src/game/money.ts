/**
 * Money amounts printed on tiles and cards. Inputs are the integers of a document; every
 * derived amount is computed in real arithmetic and truncated toward zero.
 */

/** The currency symbol directly followed by the amount in decimal ("$800", "R 800", "800"). */
export function moneyText(symbol: string, amount: number): string {
  return `${symbol}${amount}`;
}

/** Cost less `mortgagePercent` % of it: 1000 at 20 % gives 800. */
export function mortgageValue(cost: number, mortgagePercent: number): number {
  return Math.trunc(cost - (cost * mortgagePercent) / 100);
}

/**
 * The five rents of a board tile (0 to 4 houses): level 0 is `rent`, each next level adds
 * rent × rentHike / 100 and is truncated at every step, so 7 at 50 % gives 7, 10, 13, 16, 19.
 */
export function tileRentLevels(rent: number, rentHike: number): number[] {
  return steppedLevels(rent, (rent * rentHike) / 100);
}

/** The base rent of a property card: cost × rentHike / 100. */
export function cardBaseRent(cost: number, rentHike: number): number {
  return Math.trunc((cost * rentHike) / 100);
}

/**
 * The five rents of a city card: level 0 is the base rent, each next level adds 20 % of the
 * base rent, truncated at every step (cost 1000 at 20 % gives 200, 240, 280, 320, 360).
 */
export function cardRentLevels(cost: number, rentHike: number): number[] {
  const base = cardBaseRent(cost, rentHike);
  return steppedLevels(base, (base * 20) / 100);
}

/** The house price of a city card: a tenth of its cost. */
export function cardHousePrice(cost: number): number {
  return Math.trunc(cost / 10);
}

/** The special rent of a transport or utility card: the base rent plus 30 % of it. */
export function cardSpecialRent(cost: number, rentHike: number): number {
  const base = cardBaseRent(cost, rentHike);
  return Math.trunc(base + (base * 30) / 100);
}

function steppedLevels(first: number, step: number): number[] {
  const levels = [Math.trunc(first)];
  for (let k = 1; k <= 4; k++) levels.push(Math.trunc(levels[k - 1]! + step));
  return levels;
}
