/**
 * The faces a template's texts may name that the page does not carry for its own screens, so the
 * guest's print uses the face the operator chose. The page imports this once; Node, which reads no
 * CSS, registers the same files in its own surfaces. Georgia, Arial, Courier New and Impact are
 * the system's own.
 */
import '@fontsource/inter/400.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/400-italic.css';
import '@fontsource/inter/700-italic.css';
import '@fontsource/playfair-display/400.css';
import '@fontsource/playfair-display/700.css';
import '@fontsource/playfair-display/400-italic.css';
import '@fontsource/playfair-display/700-italic.css';
import '@fontsource/dancing-script/400.css';
import '@fontsource/dancing-script/700.css';
