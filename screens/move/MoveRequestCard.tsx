// Stands where the phone-move feature's request card will go on Home: nothing to show until that lands.
export interface MoveRequestCardProps {
  onEvacuate: () => void;
}

export function MoveRequestCard(_props: MoveRequestCardProps) {
  return null;
}
