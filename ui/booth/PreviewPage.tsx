/** The guest result screen at "/preview". */
export default function PreviewPage() {
  return null;
}
