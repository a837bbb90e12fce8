/** The booth's admin menu on the capture screen. */
export function BoothAdminMenu() {
  return null;
}
