/** The offline photo share panel of the settings page ("Partage et e-mail"). */
export function OfflineSharePanel() {
  return null;
}
