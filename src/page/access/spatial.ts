/**
 * Where an arrow key leads, by what the screen shows rather than by the order of the markup: left
 * and right to the nearest that stands level with it, from one tile group to the next; up and down
 * to the nearest row above or below, to what stands over or under it there. Past the end of a row, left and right go on in reading order (rows
 * from the top, each from the left), so every control can still be reached with them alone.
 */

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type Direction = 'left' | 'right' | 'up' | 'down';

// pixels by which boxes of one row or column may be off (a focused tile grows by a twentieth)
const SLACK = 2;

const centreX = (box: Box) => (box.left + box.right) / 2;
const centreY = (box: Box) => (box.top + box.bottom) / 2;
const overlap = (a0: number, a1: number, b0: number, b1: number) => Math.min(a1, b1) - Math.max(a0, b0);

/** Two boxes stand in one row when each one's middle lies within the other's height. */
function sameRow(a: Box, b: Box): boolean {
  return centreY(a) > b.top - SLACK && centreY(a) < b.bottom + SLACK && centreY(b) > a.top - SLACK && centreY(b) < a.bottom + SLACK;
}

/** The boxes in reading order: rows from the top, a row being what stands level with its first box, each row from the left. */
export function readingOrder(boxes: readonly Box[]): number[] {
  const rest = boxes.map((_, index) => index).sort((a, b) => boxes[a]!.top - boxes[b]!.top || boxes[a]!.left - boxes[b]!.left);
  const order: number[] = [];
  while (rest.length > 0) {
    const first = boxes[rest[0]!]!;
    const row = rest.filter((index) => sameRow(boxes[index]!, first));
    row.sort((a, b) => boxes[a]!.left - boxes[b]!.left);
    order.push(...row);
    for (const index of row) rest.splice(rest.indexOf(index), 1);
  }
  return order;
}

/** The index of the box an arrow key leads to from box `from`, or null when there is none that way. */
export function nextBox(boxes: readonly Box[], from: number, direction: Direction): number | null {
  const here = boxes[from]!;
  const others = boxes.map((box, index) => ({ box, index })).filter(({ index }) => index !== from);
  if (direction === 'left' || direction === 'right') {
    const sign = direction === 'right' ? 1 : -1;
    // beside: level with some of this box (a paginator's arrow stands beside both rows of tiles)
    const beside = others.filter(({ box }) => overlap(box.top, box.bottom, here.top, here.bottom) > SLACK && sign * (centreX(box) - centreX(here)) > SLACK);
    if (beside.length > 0) {
      const gap = ({ box }: { box: Box }) => Math.max(0, sign > 0 ? box.left - here.right : here.left - box.right);
      const off = ({ box }: { box: Box }) => Math.abs(centreY(box) - centreY(here));
      return beside.reduce((best, candidate) => (
        gap(candidate) < gap(best) - SLACK || (Math.abs(gap(candidate) - gap(best)) <= SLACK && off(candidate) < off(best)) ? candidate : best)).index;
    }
    const order = readingOrder(boxes);
    const at = order.indexOf(from) + sign;
    return at >= 0 && at < order.length ? order[at]! : null;
  }
  const sign = direction === 'down' ? 1 : -1;
  const ahead = others.filter(({ box }) => (sign > 0 ? box.top >= here.bottom - SLACK : box.bottom <= here.top + SLACK));
  if (ahead.length === 0) return null;
  const vertical = (box: Box) => Math.max(0, sign > 0 ? box.top - here.bottom : here.top - box.bottom);
  const horizontal = (box: Box) => Math.max(0, -overlap(box.left, box.right, here.left, here.right));
  // the nearest row that way, and in it what stands over or under this box, else the nearest
  const nearestRow = Math.min(...ahead.map(({ box }) => vertical(box)));
  const rowBox = ahead.find(({ box }) => vertical(box) === nearestRow)!.box;
  const row = ahead.filter(({ box }) => sameRow(box, rowBox));
  const inLine = row.filter(({ box }) => horizontal(box) === 0);
  const pick = inLine.length > 0 ? inLine : row;
  return pick.reduce((best, candidate) => (
    Math.abs(centreX(candidate.box) - centreX(here)) < Math.abs(centreX(best.box) - centreX(here)) ? candidate : best)).index;
}
