/** The events dashboard at "/", with its booths and consumables panels. */
export default function EventsDashboard() {
  return null;
}
