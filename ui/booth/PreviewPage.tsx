/** The guest result screen at "/preview": the session result, and the way back to a new session. */
import { useNavigate } from 'react-router';
import { useBoothStore } from '../shell/booth-store';
import { BoothAction } from './BoothAction';
import { useGuestLanguage, useGuestTexts } from './guest-language';
import './capture.css';

export default function PreviewPage() {
  const navigate = useNavigate();
  const texts = useGuestTexts();
  const language = useGuestLanguage();
  const result = useBoothStore((state) => state.capturedPhotos[0]);
  return (
    <div className="preview-page" lang={language}>
      <div className="preview-stage">
        {result && <img className="preview-result" src={result} alt={texts.photo} draggable={false} />}
      </div>
      <div className="preview-actions">
        <BoothAction icon="retake" label={texts.retake} look="surface" compact onClick={() => navigate('/capture')} />
      </div>
    </div>
  );
}
