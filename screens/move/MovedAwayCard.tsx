// Stands where the phone-move feature's card will go on Home: it has nothing to say until that lands.
export function MovedAwayCard() {
  return null;
}
