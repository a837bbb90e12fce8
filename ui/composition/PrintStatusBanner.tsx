/** The print queue's status banner, over every page. */
export function PrintStatusBanner() {
  return null;
}
