/** The guest share panel over the preview screen. */
export function GuestSharePanel({ onClose: _onClose }: { onClose(): void }) {
  return null;
}
