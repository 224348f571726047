/**
 * Where the meditation stands, as the player says it: the card on top of the stack among all the
 * cards of the meditation ("Carte 2 sur 3"). A card brought back counts again from its place.
 * Nothing to say for an empty meditation.
 */
export function positionLabel(played: number, remaining: number): string | null {
  const total = played + remaining
  if (total === 0) return null
  return `Carte ${Math.min(played + 1, total)} sur ${total}`
}
