/** More than twelve categories come in groups of nine, otherwise six (which the styles centre). */
export function homeGroupSize(count: number): 6 | 9 {
  return count > 12 ? 9 : 6;
}
