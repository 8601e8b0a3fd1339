// Money is integer fen in storage and yuan in replies.
export function yuan(fen: number): number {
  return Math.round(fen) / 100;
}
