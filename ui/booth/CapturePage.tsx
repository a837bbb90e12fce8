/** The guest capture screen at "/capture". */
export default function CapturePage() {
  return null;
}
